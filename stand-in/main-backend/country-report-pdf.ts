// The printable country report: a one-page PDF naming the country, for a
// token that one of the demo's risk assessments carries.

import type { Route } from '../http/backend-server.ts';
import { send, sendError } from '../http/respond.ts';
import { countries } from './risk/places.ts';

/**
 * A minimal PDF 1.4 file of one page: the first line as its heading, the
 * others below it; offsets computed, not guessed.
 */
export function onePagePdf(lines: string | string[]): Buffer {
  // Only printable ASCII goes into the string objects; the rest is dropped
  // rather than written in an encoding the reader would misread.
  const escaped = (line: string) =>
    line.replace(/[^\x20-\x7e]/g, '').replace(/[\\()]/g, (char) => `\\${char}`);
  const [heading = '', ...rest] = typeof lines === 'string' ? [lines] : lines;
  const lower = rest.map((line) => `(${escaped(line)}) Tj T*`).join(' ');
  const content =
    rest.length === 0
      ? `BT /F1 18 Tf 72 720 Td (${escaped(heading)}) Tj ET`
      : `BT /F1 18 Tf 72 720 Td (${escaped(heading)}) Tj ET BT /F1 11 Tf 16 TL 72 690 Td ${lower} ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) {
    body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  }
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

export const countryReportPdfRoute: Route = {
  method: 'GET',
  path: '/api/v1/risk_assessment/country/pdf',
  handle(call, state) {
    const token = call.query.t ?? '';
    const country = token
      ? countries(state.store).find(
          (candidate) =>
            (
              candidate.riskAssessment as
                { pdfRequestToken?: unknown } | undefined
            )?.pdfRequestToken === token,
        )
      : undefined;
    if (!country) {
      sendError(call.res, 404, 'no report for this token');
      return;
    }
    send(call.res, 200, onePagePdf(`Country risk report: ${country.name}`), {
      'Content-Type': 'application/pdf',
      'Content-Disposition': `inline; filename="country-risk-${country.code ?? 'report'}.pdf"`,
    });
  },
};
