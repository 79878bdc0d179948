/**
 * The abstract types of the main backend's schema and their members, as the
 * client cache needs them to match fragments on interfaces and unions. An
 * object always matches a type condition naming its own `__typename`, so a
 * concrete type missing here still reads through a fragment on itself.
 */
const possibleTypes: Record<string, string[]> = {
  BaseLocation: ['AdminArea', 'City', 'Continent', 'Country'],
  BaseStationarySegment: [
    'AccommodationSegment',
    'CalendarSegment',
    'HotelSegment',
    'StopSegment',
  ],
  FavouriteAlertingAttributes: ['CountryRiskAssessment', 'SubjectOfInterest'],
  Location: ['AdminArea', 'City', 'Continent', 'Country'],
  Node: [
    'Booking',
    'Dashboard',
    'IncidentAlert',
    'Organization',
    'Person',
    'Site',
  ],
  Segment: [
    'AccommodationSegment',
    'AirSegment',
    'CalendarSegment',
    'ExpatSegment',
    'HotelSegment',
    'RailSegment',
    'NavalSegment',
    'RoadSegment',
    'StopSegment',
  ],
  Timestampable: [
    'AccommodationSegment',
    'AirSegment',
    'Booking',
    'BookingDataImport',
    'CalendarSegment',
    'Call',
    'CountryRiskAssessment',
    'CrisisManagementSettings',
    'CubejsExport',
    'Dashboard',
    'Event',
    'ExpatSegment',
    'HotelSegment',
    'IncidentAlert',
    'ItineraryStop',
    'Organization',
    'Person',
    'PreTripInformationSettings',
    'Site',
    'SiteImport',
    'StatusRequest',
    'SubjectOfInterest',
    'TravelAlertSettings',
    'UserImport',
  ],
};

export default possibleTypes;
