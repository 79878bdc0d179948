// The risk side of the demo world: places, events, favourites and articles.

import type { RecordInput } from '../store.ts';
import { articleRecords } from './articles.ts';
import { eventRecords } from './events.ts';
import {
  countryRiskAssessmentRecords,
  subjectOfInterestRecords,
} from './favourites.ts';
import {
  categoryRecords,
  locationRecords,
  militantGroupRecords,
} from './places.ts';

/**
 * Builds all collections afresh on each call, keyed by collection name. Event dates count from the
 * moment of the call, so a later call moves them. A profile lookup that fails in any builder
 * throws, and no world is returned.
 */
export function riskWorld(): {
  collections: Record<string, RecordInput[]>;
} {
  return {
    collections: {
      locations: locationRecords(),
      ruvoCategories: categoryRecords(),
      militantGroups: militantGroupRecords(),
      events: eventRecords(),
      subjectsOfInterest: subjectOfInterestRecords(),
      countryRiskAssessments: countryRiskAssessmentRecords(),
      articles: articleRecords(),
    },
  };
}
