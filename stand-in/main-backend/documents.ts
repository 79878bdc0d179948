// The documents the app links to: the definitions of the risk levels, the
// codebook of the covid measures and the reports attached to events, each a
// small PDF served here so that no address the demo shows leaves the machine.

import type { Route } from '../http/backend-server.ts';
import { send, sendError } from '../http/respond.ts';
import { onePagePdf } from './country-report-pdf.ts';

/** Where event records put the address of this server's documents. */
export const DOCUMENTS_PLACEHOLDER = '{documents}';

export const DOCUMENTS_PATH = '/documents/';

/** A document address with the placeholder replaced by this server's address. */
export function withDocumentsAddress(
  url: string,
  headers: Readonly<Record<string, string>>,
): string {
  const host = headers.host ?? 'localhost';
  return url.replaceAll(DOCUMENTS_PLACEHOLDER, `http://${host}/documents`);
}

const RISK_LEVEL_DEFINITIONS = [
  'Risk level definitions',
  'Each country, region and city has a risk level from 1 to 4.',
  '',
  '1 Low: the security situation is stable; usual precautions suffice.',
  '2 Elevated: incidents occur; stay informed and avoid affected areas.',
  '3 High: serious incidents are frequent; travel only when necessary,',
  '  with a security plan and regular contact with your organisation.',
  '4 Extreme: life and health are at risk; do not travel, and leave',
  '  the area if you can do so safely.',
];

const COVID_CODEBOOK = [
  'Covid-19 measures: codebook',
  'Each measure a country takes is shown with its code and level.',
  '',
  'C2 Workplace closing    C3 Cancelling public events',
  'C4 Limits on gatherings C5 Closing public transport',
  'C6 Stay-at-home orders  C7 Limits on internal movement',
  'C8 International travel H2 Testing policy',
  'H6 Facial coverings',
];

const pdf = (lines: string[], name: string) => ({
  body: onePagePdf(lines),
  headers: {
    'Content-Type': 'application/pdf',
    'Content-Disposition': `inline; filename="${name}"`,
  },
});

const FIXED: Record<string, () => ReturnType<typeof pdf>> = {
  '/documents/risk-level-definitions.pdf': () =>
    pdf(RISK_LEVEL_DEFINITIONS, 'risk-level-definitions.pdf'),
  '/documents/covid-measures-codebook.pdf': () =>
    pdf(COVID_CODEBOOK, 'covid-measures-codebook.pdf'),
};

// "/documents/events/<report>.pdf" and "/documents/events/<event>/<n>"
const EVENT_REPORT = /^\/documents\/events\/([A-Za-z0-9-]+)(?:\.pdf|\/(\d+))$/;

export const documentRoute: Route = {
  method: 'GET',
  path: DOCUMENTS_PATH,
  isPrefix: true,
  handle(call) {
    const fixed = FIXED[call.path];
    const report = EVENT_REPORT.exec(call.path);
    const document = fixed
      ? fixed()
      : report
        ? pdf(
            [
              report[2]
                ? `Report ${report[2]} on event ${report[1]}`
                : `Situation report ${report[1]}`,
              'The security team describes the incident, its impact on',
              'travellers and the measures it advises.',
            ],
            `${report[1]}${report[2] ? `-${report[2]}` : ''}.pdf`,
          )
        : undefined;
    if (!document) {
      sendError(call.res, 404, 'no such document');
      return;
    }
    send(call.res, 200, document.body, document.headers);
  },
};
