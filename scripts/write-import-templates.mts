// Writes the three import templates below public/ from the stand-in's column
// lists, so a downloaded template is exactly what the import reads.
// Run: node --import tsx scripts/write-import-templates.mts
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import {
  IMPORT_COLUMNS,
  TEMPLATE_FILES,
  type ImportKindName,
} from '../stand-in/main-backend/imports/columns.ts';
import { writeWorkbook } from '../stand-in/main-backend/imports/workbook.ts';

const publicFolder = fileURLToPath(new URL('../public/', import.meta.url));

for (const kind of Object.keys(IMPORT_COLUMNS) as ImportKindName[]) {
  const content = await writeWorkbook(IMPORT_COLUMNS[kind], [], 'Import');
  await writeFile(`${publicFolder}${TEMPLATE_FILES[kind]}`, content);
  console.log(`wrote public/${TEMPLATE_FILES[kind]}`);
}
