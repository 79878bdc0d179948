/*
 * Reads a country's risk picture in one request: its assessment with recommendations, diseases and
 * city advice, its neighbours' risk, three short event lists and incident statistics. The same
 * locationId drives the location lookup and each event filter. The assessment fields sit behind a
 * Country condition, so an id of another location type gives none of them, while the event
 * selections still run for that id.
 */
import { document } from 'pelmora-frontend/gql/document';
import CovidFragment from 'pelmora-frontend/gql/fragments/covid-fragment';

/**
 * The three event lists read the same field with different arguments, so each needs its alias, and
 * each returns at most four. Incidents run newest first, upcoming announcements soonest first.
 * Date bounds are ISO 8601 durations: outbreaks span -P1Y to P0D inclusive, statistics span -P90D
 * up to but excluding P0D. EventFields is defined in this text; CovidFragment is merely spread, so
 * its definition is passed in the list.
 */
export default document(
  `
fragment EventFields on Event {
  id name date
  impact { level }
  coordinates { latitude longitude altitude }
  ruvoCategory {
    code level
    root { code }
    parents { code level }
  }
}
query countryRisk($locationId: ID!) {
  location(id: $locationId) {
    ... on Country {
      id code name
      bounds {
        southWest { latitude longitude altitude }
        northEast { latitude longitude altitude }
      }
      riskAssessment {
        securityRisk overallCountryRisk
        riskCategories {
          ruvoCategory { code name }
          riskLevel
        }
        foreignMinistryRisk forecastRisk businessRisk
        easeOfDoingBusinessRisk {
          rank maxRank dealingWithConstructionPermits enforcingContracts gettingCredit gettingElectricity payingTaxes protectingMinorityInvestors registeringProperty resolvingInsolvency startingABusiness tradingAcrossBorders
        }
        corruptionRisk { rank maxRank }
        securityRecommendations { description title }
        generalRecommendations { description title }
        businessRecommendations { description }
        liabilityRecommendations {
          openingText
          recommendations { title description }
          closingText
        }
        medicalRecommendations {
          description
          recommendations {
            description
            recommendations { description }
          }
        }
        specificRecommendations { category description title }
        ...CovidFragment
        vaccinePreventableDiseases { name riskLevel }
        nonVaccinePreventableDiseases { name riskLevel }
        cityTravelAdvices {
          city {
            name
            bounds {
              southWest { latitude longitude altitude }
              northEast { latitude longitude altitude }
            }
          }
          riskLevel
        }
        pdfRequestToken
      }
      neighbours {
        code name
        riskAssessment {
          overallCountryRisk
          riskCategories {
            ruvoCategory { code name }
            riskLevel
          }
        }
      }
    }
  }
  latestIncidents: events(first: 4, filters: {location: $locationId, isAnnouncement: false}, orderBy: {field: DATE, direction: DESC}) {
    nodes { ...EventFields }
  }
  recentMedicalOutbreaks: events(first: 4, filters: {location: $locationId, isAnnouncement: false, ruvoCategory: "06000000", date: {gte: "-P1Y", lte: "P0D"}}, orderBy: {field: DATE, direction: DESC}) {
    nodes { ...EventFields }
  }
  upcomingEvents: events(first: 4, filters: {location: $locationId, isAnnouncement: true, date: {gt: "P0D"}}, orderBy: {field: DATE, direction: ASC}) {
    nodes { ...EventFields }
  }
  eventsStatistics(filters: {isAnnouncement: false, location: $locationId, date: {gte: "-P90D", lt: "P0D"}}) {
    impactBreakdown { low elevated high extreme }
    topIncidentsCategory {
      category { code name }
      count
    }
    incidentsTimeline { count datetime }
  }
}
`,
  [CovidFragment],
);
