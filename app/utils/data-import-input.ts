// The input of the three import mutations. Only bookings and sites can
// replace an organisation's data, and only once the user has confirmed it; a
// user import has no mode at all.

export type ImportKind = 'bookings' | 'sites' | 'users';

export interface DataImportInput {
  uploadId: string;
  organizationId: string;
  importMode?: 'REPLACE';
}

export function dataImportInput(
  kind: ImportKind,
  uploadId: string,
  organizationId: string,
  isReplaceConfirmed: boolean,
): DataImportInput {
  const input: DataImportInput = { uploadId, organizationId };
  if (kind !== 'users' && isReplaceConfirmed) input.importMode = 'REPLACE';
  return input;
}
