/*
 * Selects what a booking needs for display, with one inline fragment per segment type. Segments
 * tied to one place take an interval, coordinates, a time zone and the country with its risk.
 * Journeys take a departure and an arrival instead, each with its own place and time zone; for
 * flights these sit inside the legs.
 */
import { fragment } from 'pelmora-frontend/gql/document';

/**
 * The text must stay a single fragment definition, or fragment() throws when it is read. The
 * repeated country blocks are written out because document() looks for spreads only in the
 * operation's own text, so a fragment spread in here would not be added by itself. Rail, naval,
 * road and stop segments select no id, so the client cache keeps them inside their booking rather
 * than as objects of their own.
 */
export default fragment(`
fragment BookingFragment on Booking {
  id correlationId upstreamInterface deliveringOrganization currentPrincipalCanModify manualTripRegistration expat
  segments {
    ... on CalendarSegment {
      id createdAt destination timeZone
      interval { lower upper }
      coordinates { latitude longitude }
      country {
        code name
        riskAssessment { overallCountryRisk }
      }
    }
    ... on HotelSegment {
      id createdAt name phone address timeZone
      interval { lower upper }
      coordinates { latitude longitude }
      country {
        code name
        riskAssessment { overallCountryRisk }
      }
    }
    ... on ExpatSegment {
      id createdAt destination timeZone
      interval { lower upper }
      coordinates { latitude longitude }
      country {
        code name
        riskAssessment { overallCountryRisk }
      }
    }
    ... on AccommodationSegment {
      id createdAt name phone address timeZone
      interval { lower upper }
      coordinates { latitude longitude }
      country {
        code name
        riskAssessment { overallCountryRisk }
      }
    }
    ... on AirSegment {
      id createdAt
      flightNumber {
        number
        carrier { id iataCode name }
      }
      legs {
        departureDate
        departureAirport {
          id iataCode name timeZone
          coordinates { latitude longitude }
        }
        arrivalDate
        arrivalAirport {
          id iataCode name timeZone
          coordinates { latitude longitude }
        }
      }
    }
    ... on RailSegment {
      departureStation {
        name
        coordinates { latitude longitude }
        timeZone
      }
      departureDate
      arrivalStation {
        name
        coordinates { latitude longitude }
        timeZone
      }
      arrivalDate trainNumber
    }
    ... on NavalSegment {
      arrivalDate
      arrivalPort {
        name
        coordinates { latitude longitude }
        timeZone
      }
      departureDate
      departurePort {
        name
        coordinates { latitude longitude }
        timeZone
      }
      description
    }
    ... on RoadSegment {
      arrivalDate
      arrivalWaypoint {
        name
        coordinates { latitude longitude }
        timeZone
      }
      departureDate
      departureWaypoint {
        name
        coordinates { latitude longitude }
        timeZone
      }
      description type
    }
    ... on StopSegment {
      coordinates { latitude longitude }
      country {
        code name
        riskAssessment { overallCountryRisk }
      }
      interval { lower upper }
      timeZone description
    }
  }
}
`);
