import Inflector from 'ember-inflector';

const inflector = Inflector.inflector;

// Settings records are named in the singular and the plural alike, in every
// spelling the backend and the screens use.
inflector.uncountable('crisis_management_settings');
inflector.uncountable('crisis-management-settings');
inflector.uncountable('CrisisManagementSettings');
inflector.uncountable('travel_alert_settings');
inflector.uncountable('travel-alert-settings');
inflector.uncountable('TravelAlertSettings');
inflector.uncountable('pre_trip_information_settings');
inflector.uncountable('pre-trip-information-settings');
inflector.uncountable('PreTripInformationSettings');

inflector.irregular('subject_of_interest', 'subjects_of_interest');
inflector.irregular('subject-of-interest', 'subjects-of-interest');
inflector.irregular('SubjectOfInterest', 'SubjectsOfInterest');
inflector.irregular('person', 'people');

export default inflector;
