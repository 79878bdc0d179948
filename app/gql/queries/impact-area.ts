/*
 * Asks in one request for four impact areas of the same impact score and category, and for the
 * country's capital and bounds.
 */
import { document } from 'pelmora-frontend/gql/document';

/**
 * The aliases are required: GraphQL rejects the same field with differing arguments under one
 * response name. The four combine two alert types, with their own severity thresholds, and two
 * confidences: sites use a fixed 1.0, travellers `$travellerLocationConfidence`. A location that
 * is not a country leaves `country` without these fields.
 */
export default document(
  `
query impactArea($impactScore: Float!, $category: String!, $alertSeverityThreshold: Float!, $specialAlertSeverityThreshold: Float!, $travellerLocationConfidence: Float!, $locationId: ID!) {
  alertRadiusSite: impactArea(filters: {impactScore: $impactScore, category: $category, severityThreshold: $alertSeverityThreshold, locationConfidence: 1.0, alertType: ALERT}) {
    countrywide radius
  }
  specialAlertRadiusSite: impactArea(filters: {impactScore: $impactScore, category: $category, severityThreshold: $specialAlertSeverityThreshold, locationConfidence: 1.0, alertType: SPECIAL_ALERT}) {
    countrywide radius
  }
  alertRadiusTraveller: impactArea(filters: {impactScore: $impactScore, category: $category, severityThreshold: $alertSeverityThreshold, locationConfidence: $travellerLocationConfidence, alertType: ALERT}) {
    countrywide radius
  }
  specialAlertRadiusTraveller: impactArea(filters: {impactScore: $impactScore, category: $category, severityThreshold: $specialAlertSeverityThreshold, locationConfidence: $travellerLocationConfidence, alertType: SPECIAL_ALERT}) {
    countrywide radius
  }
  country: location(id: $locationId) {
    ... on Country {
      code
      capital { coordinates { latitude longitude altitude } }
      bounds {
        northEast { latitude longitude altitude }
        southWest { latitude longitude altitude }
      }
    }
  }
}
`,
);
