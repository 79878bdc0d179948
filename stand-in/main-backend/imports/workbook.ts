import ExcelJS from 'exceljs';

/** A cell as the checks read it: text, or a date where the sheet holds one. */
export type CellValue = string | Date;

export interface SheetRow {
  /** The row's number in the sheet; the header is row 1. */
  rowNumber: number;
  cells: CellValue[];
}

export interface Sheet {
  header: string[];
  rows: SheetRow[];
}

export class WorkbookError extends Error {
  override name = 'WorkbookError';
}

const ZIP_SIGNATURE = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/** An .xlsx file is a zip archive; anything else is refused before it is opened. */
export function isZipArchive(content: Buffer): boolean {
  return content.subarray(0, 4).equals(ZIP_SIGNATURE);
}

function cellValue(cell: ExcelJS.Cell): CellValue {
  if (cell.value instanceof Date) return cell.value;
  return (cell.text ?? '').trim();
}

/**
 * The first sheet's header and its data rows; rows without any value are
 * left out. Formulas count by their cached result, rich text by its text.
 */
export async function readFirstSheet(content: Buffer): Promise<Sheet> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(content as unknown as ArrayBuffer);
  } catch (error) {
    throw new WorkbookError('The file is no Excel workbook', { cause: error });
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new WorkbookError('The workbook has no sheet');
  const width = Math.max(sheet.columnCount, 1);
  const readRow = (row: ExcelJS.Row): CellValue[] =>
    Array.from({ length: width }, (_, index) =>
      cellValue(row.getCell(index + 1)),
    );
  const header = readRow(sheet.getRow(1)).map((value) =>
    value instanceof Date ? value.toISOString() : value,
  );
  while (header.length > 0 && header[header.length - 1] === '') header.pop();
  const rows: SheetRow[] = [];
  sheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    if (rowNumber === 1) return;
    const cells = readRow(row);
    if (cells.every((value) => value === '')) return;
    rows.push({ rowNumber, cells });
  });
  return { header, rows };
}

/** A workbook of one sheet: the header row, then the rows as given. */
export async function writeWorkbook(
  header: readonly string[],
  rows: readonly (readonly (string | number | Date | null)[])[] = [],
  sheetName = 'Import',
): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  // A fixed date keeps a rewritten template byte for byte the same.
  workbook.created = new Date('2024-01-01T00:00:00Z');
  workbook.modified = workbook.created;
  const sheet = workbook.addWorksheet(sheetName);
  sheet.addRow([...header]).font = { bold: true };
  for (const row of rows) sheet.addRow([...row]);
  sheet.columns.forEach((column) => {
    column.width = 24;
  });
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
