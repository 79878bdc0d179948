// The header row each kind's spreadsheet must start with. The templates in
// public/assets are written from these lists (scripts/write-import-templates),
// so a downloaded template always passes the header check.

export type ImportKindName = 'users' | 'sites' | 'bookings';

export const IMPORT_COLUMNS: Record<ImportKindName, readonly string[]> = {
  users: [
    'First name',
    'Last name',
    'E-mail address',
    'Phone number',
    'Country code',
    'Role',
  ],
  sites: ['Name', 'Address', 'Country code', 'Latitude', 'Longitude'],
  bookings: [
    'Traveller e-mail address',
    'Booking reference',
    'Accommodation',
    'Address',
    'Country code',
    'Latitude',
    'Longitude',
    'Arrival date',
    'Departure date',
  ],
};

/** The template file of each kind below public/. */
export const TEMPLATE_FILES: Record<ImportKindName, string> = {
  users: 'assets/user_bulk_import_template.xlsx',
  sites: 'assets/site_bulk_import_template.xlsx',
  bookings: 'assets/travel_data_bulk_import_template.xlsx',
};
