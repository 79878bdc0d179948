/*
 * Serves three kinds of per-organisation settings through one shared set of query, create and
 * update resolvers, and works out how far an impact reaches. Each entry of KINDS supplies a
 * collection, defaults and a check; settingsResolvers closes over it and returns pairs of name and
 * resolver, which the map at the end spreads into Query, Mutation and the record types. Both
 * writes pass through validate, which gathers errors instead of stopping at the first, and nothing
 * is stored while there are any. Updates also carry a version, on which the store can refuse the
 * write.
 */
import { nodeId, type StoredRecord } from '../../store.ts';
import { findLocation, type LocationRecord } from '../risk/places.ts';
import type {
  FieldResolver,
  RequestContext,
  ResolverMap,
} from '../graphql/types.ts';
import {
  EMAIL,
  isTravelManager,
  nextId,
  PHONE,
  payloadError,
  visibleOrganizationIds,
  type PayloadError,
} from '../travel/records.ts';

interface SettingsRecord extends StoredRecord {
  organizationId: string;
}

type Attributes = Record<string, unknown> & { organizationId: string };
/**
 * A check reports each problem through `fail` and carries on, so several bad fields come back
 * together. The second argument is a path joined with underscores, which validate takes apart
 * again.
 */
type Check = (
  attributes: Attributes,
  fail: (m: string, f: string) => void,
) => void;

/**
 * The type test comes first, so the text '3' does not pass for the number 3.
 */
const oneOf = (values: number[]) => (value: unknown) =>
  typeof value === 'number' && values.includes(value);

const checkCrisisManagement: Check = (attributes, fail) => {
  // The list is read without a null check, so the attributes must hold an array here. An empty one
  // is reported, and the loop below then has nothing to do.
  const contacts = attributes.emergencyContacts as {
    name: string;
    email: string;
    phone: string;
  }[];
  if (contacts.length === 0)
    fail('must hold at least one contact', 'emergencyContacts');
  // The index becomes part of the path, so a bad phone number in the second contact is reported at
  // emergencyContacts, 1, phone.
  contacts.forEach((contact, index) => {
    if (contact.name.trim() === '')
      fail("can't be blank", `emergencyContacts_${index}_name`);
    if (!EMAIL.test(contact.email))
      fail('is not an e-mail address', `emergencyContacts_${index}_email`);
    if (!PHONE.test(contact.phone))
      fail('is not a phone number', `emergencyContacts_${index}_phone`);
  });
  for (const key of ['medicalProvider', 'travelProvider']) {
    const provider = attributes[key] as { name?: string | null } | null;
    // A provider may be null or absent, but one that is given needs a name; null, empty and blank
    // names all fail.
    if (provider && !provider.name?.trim())
      fail("can't be blank", `${key}_name`);
  }
  const retention = attributes.dataRetentionPeriod as number;
  // The period is in seconds: 45 × 86400 = 3888000 and 730 × 86400 = 63072000. Both limits
  // themselves are allowed.
  if (retention < 3888000 || retention > 63072000)
    fail('must lie between 45 and 730 days', 'dataRetentionPeriod');
};

const checkPreTripInformation: Check = (attributes, fail) => {
  for (const key of [
    'countryRiskLevelThreshold',
    'ccCountryRiskLevelThreshold',
  ]) {
    // Comparing with `!= null` lets null and undefined through, so a field the client leaves out
    // is not an error.
    if (attributes[key] != null && !oneOf([1, 2, 3, 4])(attributes[key]))
      fail('must be a risk level from 1 to 4', key);
  }
  // All values are seconds: 1, 2, 3 or 7 days of lead time, stops of 1, 2, 4 or 8 hours, and a
  // cooldown of 1, 7 or 30 days.
  const rules: [string, number[]][] = [
    ['ptiLeadTime', [86400, 172800, 259200, 604800]],
    ['minimumStopDuration', [3600, 7200, 14400, 28800]],
    ['ptiCooldownPeriod', [86400, 604800, 2592000]],
  ];
  for (const [key, values] of rules) {
    if (attributes[key] != null && !oneOf(values)(attributes[key]))
      fail('is not one of the offered durations', key);
  }
};

const checkTravelAlerts: Check = (attributes, fail) => {
  // These steps are multiples of one eighth, which floating point holds exactly, so the exact
  // match in oneOf works without a tolerance.
  const scale = [0.125, 0.375, 0.625, 0.875];
  const alert = attributes.alertSeverityThreshold;
  const special = attributes.specialAlertSeverityThreshold;
  if (alert != null && !oneOf(scale)(alert))
    fail('is not on the severity scale', 'alertSeverityThreshold');
  if (special != null && !oneOf(scale)(special))
    fail('is not on the severity scale', 'specialAlertSeverityThreshold');
  // The two thresholds are compared only when both are sent. Equal values pass; 0.625 for alerts
  // with 0.375 for special alerts fails, and the error goes to the alert threshold.
  if (
    typeof alert === 'number' &&
    typeof special === 'number' &&
    alert > special
  )
    fail(
      'must not lie above the special alert threshold',
      'alertSeverityThreshold',
    );
  // Zero is one of the offered values, so the guard has to test for null and not for a falsy
  // value.
  const window = attributes.preDepartureMonitoringTimeWindow;
  if (window != null && !oneOf([0, 86400, 172800, 259200, 604800])(window))
    fail(
      'is not one of the offered durations',
      'preDepartureMonitoringTimeWindow',
    );
};

interface Kind {
  collection: string;
  typeName: string;
  /** The create input's key, and the payload's field. */
  recordKey: string;
  /**
   * Fill in what a create leaves out; an update does not use them.
   */
  defaults: Record<string, unknown>;
  check: Check;
}

/**
 * Create checks what the client sent and not the defaults, so each default must be a value its
 * check would accept. Both severity thresholds start at 0.125, for instance, which the order rule
 * allows because they are equal.
 */
const KINDS: Kind[] = [
  {
    collection: 'crisisManagementSettings',
    typeName: 'CrisisManagementSettings',
    recordKey: 'crisisManagementSettings',
    defaults: { medicalProvider: null, travelProvider: null },
    check: checkCrisisManagement,
  },
  {
    collection: 'preTripInformationSettings',
    typeName: 'PreTripInformationSettings',
    recordKey: 'preTripInformationSettings',
    defaults: {
      ptiEnabled: false,
      sendPtiPriorToDeparture: false,
      sendPtiOnBookingChange: false,
      sendPtiUpdateOnCountryRiskLevelChange: false,
      ccPtiRecipients: false,
      ignoreDepartures: false,
      ignoreShortStops: false,
      ignoreCountryOfEmployment: false,
      ptiCooldownEnabled: false,
      customContent: null,
      countryRiskLevelThreshold: 3,
      ccCountryRiskLevelThreshold: 3,
      ptiLeadTime: 86400,
      minimumStopDuration: 3600,
      ptiCooldownPeriod: 86400,
    },
    check: checkPreTripInformation,
  },
  {
    collection: 'travelAlertSettings',
    typeName: 'TravelAlertSettings',
    recordKey: 'travelAlertSettings',
    defaults: {
      alertEnabled: false,
      specialAlertEnabled: false,
      sendSmsWhenTravellerStatusIsUnknown: false,
      alertSeverityThreshold: 0.125,
      specialAlertSeverityThreshold: 0.125,
      maxEmergencyCallAttempts: 1,
      preDepartureMonitoringTimeWindow: 0,
      emailDisclaimer: null,
    },
    check: checkTravelAlerts,
  },
];

/**
 * Guards reading as well as writing: the role alone is not enough, the organisation must also be
 * among those the caller can see.
 */
const mayManage = (context: RequestContext, organizationId: string) =>
  isTravelManager(context) &&
  visibleOrganizationIds(context).has(organizationId);

/**
 * Returns the first match, which relies on there being one record per organisation; create refuses
 * a second, and update refuses a move to another organisation.
 */
const recordOf = (
  context: RequestContext,
  kind: Kind,
  organizationId: string,
) =>
  context.store
    .list<SettingsRecord>(kind.collection)
    .find((record) => record.organizationId === organizationId);

function validate(
  context: RequestContext,
  kind: Kind,
  attributes: Attributes,
  recordKey: string,
): PayloadError[] {
  const errors: PayloadError[] = [];
  // Splits the path at underscores: emergencyContacts_0_name under the key 'attributes' becomes
  // attributes, emergencyContacts, 0, name. A field whose own name held an underscore would be
  // torn apart.
  const fail = (message: string, field: string) =>
    errors.push(payloadError(message, recordKey, ...field.split('_')));
  if (!mayManage(context, attributes.organizationId))
    fail('Organization not found', 'organizationId');
  kind.check(attributes, fail);
  return errors;
}

// graphql-js hands input objects over without a prototype; the store keeps plain ones.
const plain = (value: unknown): Record<string, unknown> =>
  JSON.parse(JSON.stringify(value)) as Record<string, unknown>;

/**
 * Returns the resolvers as pairs ready for Object.fromEntries. For travel alerts the names come
 * out as travelAlertSettings, createTravelAlertSettings and updateTravelAlertSettings.
 */
function settingsResolvers(kind: Kind) {
  const name = kind.typeName;
  // Null stands both for settings not yet created and for an organisation the caller may not
  // manage.
  const query = (
    _s: unknown,
    args: { organizationId: string },
    context: RequestContext,
  ) =>
    mayManage(context, args.organizationId)
      ? (recordOf(context, kind, args.organizationId) ?? null)
      : null;

  const create = (
    _s: unknown,
    args: { input: Record<string, Attributes> },
    context: RequestContext,
  ) => {
    const attributes = plain(args.input[kind.recordKey]) as Attributes;
    const errors = validate(context, kind, attributes, kind.recordKey);
    // The lookup for an existing record waits until validation has passed, so a caller without
    // rights does not learn whether the organisation has settings.
    if (
      errors.length === 0 &&
      recordOf(context, kind, attributes.organizationId)
    )
      errors.push(
        payloadError(
          'has already been taken',
          kind.recordKey,
          'organizationId',
        ),
      );
    if (errors.length > 0) return { [kind.recordKey]: null, errors };
    const now = new Date().toISOString();
    // The order of the spreads matters: sent attributes override defaults, an explicit null
    // included, while the id and timestamps come last so that input cannot set them. Undefined
    // values were already dropped by `plain` and so cannot wipe out a default.
    const record = context.store.insert(kind.collection, {
      ...kind.defaults,
      ...attributes,
      id: nextId(context.store, kind.collection, (n) => nodeId(name, n)),
      createdAt: now,
      updatedAt: now,
    });
    return { [kind.recordKey]: record, errors: [] };
  };

  const update = (
    _s: unknown,
    args: { input: { id: string; version: number; attributes: Attributes } },
    context: RequestContext,
  ) => {
    const { id, version } = args.input;
    const attributes = plain(args.input.attributes) as Attributes;
    const current = context.store.get<SettingsRecord>(kind.collection, id);
    // Rights are judged by the stored record's organisation, not by the one in the input. An
    // unknown id and a record out of reach get the same answer.
    if (!current || !mayManage(context, current.organizationId))
      return {
        [kind.recordKey]: null,
        errors: [payloadError(`${name} not found`, 'id')],
      };
    const errors = validate(context, kind, attributes, 'attributes');
    // The organisation is fixed once the record exists; changing it could leave one organisation
    // with two records and another with none.
    if (attributes.organizationId !== current.organizationId)
      errors.push(
        payloadError(
          'cannot move to another organisation',
          'attributes',
          'organizationId',
        ),
      );
    if (errors.length > 0) return { [kind.recordKey]: null, errors };
    // Only the sent attributes and a new timestamp go to the store. The version goes with them,
    // and a refusal is reported as someone else's change.
    const outcome = context.store.update(
      kind.collection,
      id,
      { ...attributes, updatedAt: new Date().toISOString() },
      version,
    );
    return outcome.ok
      ? { [kind.recordKey]: outcome.record, errors: [] }
      : {
          [kind.recordKey]: null,
          errors: [payloadError('was changed by someone else', 'version')],
        };
  };

  // `as const` keeps each pair a tuple of name and resolver; otherwise TypeScript would widen it
  // to an array of either, which Object.fromEntries could not type.
  return {
    query: [kind.recordKey, query] as const,
    create: [`create${name}`, create] as const,
    update: [`update${name}`, update] as const,
    type: [
      name,
      {
        organization: (
          source: SettingsRecord,
          _a: unknown,
          context: RequestContext,
        ) => context.store.get('organizations', source.organizationId) ?? null,
      },
    ] as const,
  };
}

const families = KINDS.map(settingsResolvers);

interface ImpactAreaFilter {
  impactScore: number;
  category: string;
  severityThreshold: number;
  locationConfidence: number;
  alertType: 'ALERT' | 'SPECIAL_ALERT';
}

// Natural hazards and health spread over whole countries; the rest reach as
// far as their impact carries, less far the less sure a traveller's position.
const COUNTRYWIDE_CATEGORIES = ['05', '06'];

export function impactArea(filter: ImpactAreaFilter) {
  // A score equal to the threshold still counts. Below it there is no area at all, shown by a null
  // radius with countrywide false.
  if (filter.impactScore < filter.severityThreshold)
    return { countrywide: false, radius: null };
  // Only the first two characters of the category decide, so a code such as '0501' counts as '05'.
  // The radius is null here too, so readers must look at countrywide first.
  if (
    filter.impactScore >= 0.75 &&
    COUNTRYWIDE_CATEGORIES.includes(filter.category.slice(0, 2))
  )
    return { countrywide: true, radius: null };
  const reach = filter.alertType === 'SPECIAL_ALERT' ? 40_000 : 100_000;
  // Dividing and multiplying by 1000 rounds to whole thousands. An ALERT with score 0.625 and
  // confidence 0.5 gives 31250 and so 31000; a SPECIAL_ALERT with the same figures gives 12500 and
  // so 13000. A very small product rounds to 0, which is not the same as null.
  const radius =
    Math.round(
      (reach * filter.impactScore * filter.locationConfidence) / 1000,
    ) * 1000;
  return { countrywide: false, radius };
}

export const resolvers: ResolverMap = {
  Query: {
    ...Object.fromEntries(families.map((family) => family.query)),
    impactArea: (_source, args: { filters: ImpactAreaFilter }) =>
      impactArea(args.filters),
  },
  Mutation: Object.fromEntries(
    families.flatMap((family): (readonly [string, FieldResolver])[] => [
      family.create,
      family.update,
    ]),
  ),
  ...Object.fromEntries(families.map((family) => family.type)),
  Country: {
    capital: (
      source: LocationRecord & { capitalId?: string },
      _args,
      context,
    ) => {
      // A recorded capital is final: whatever the lookup gives is returned, without going on to
      // the search below.
      if (source.capitalId)
        return findLocation(context.store, source.capitalId);
      // Without a recorded capital, the first stored City that has the country among its ancestors
      // is taken, so the order of the locations decides.
      return (
        context.store
          .list<LocationRecord>('locations')
          .find(
            (place) =>
              place.__typename === 'City' &&
              place.ancestorIds?.includes(source.id),
          ) ?? null
      );
    },
  },
};
