import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useStandIn } from './support.ts';
import { countries } from '../main-backend/risk/places.ts';

describe('the printable country report', () => {
  const standIn = useStandIn({ seed: 'demo' });

  const tokenOf = (code: string) =>
    (
      countries(standIn().state.store).find((entry) => entry.code === code)
        ?.riskAssessment as { pdfRequestToken?: string }
    ).pdfRequestToken;

  const fetchReport = (token: string) =>
    fetch(
      `${standIn().mainUrl}/api/v1/risk_assessment/country/pdf?t=${encodeURIComponent(token)}`,
    );

  it('answers a PDF naming the country for a token the demo issued, with offsets a reader can follow', async () => {
    const response = await fetchReport(tokenOf('KE') ?? '');
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'application/pdf');
    // Latin-1 turns each byte into exactly one character, so the byte offsets written in the PDF
    // work as string indexes below.
    const body = Buffer.from(await response.arrayBuffer()).toString('latin1');
    assert.match(body, /^%PDF-1\.4/);
    assert.match(body, /\(Country risk report: Kenya\) Tj/);
    const xref = Number(/startxref\n(\d+)/.exec(body)?.[1]);
    assert.equal(body.slice(xref, xref + 4), 'xref');
    // The `.*\n` skips the entry of object 0, so the ten digits captured are the offset of object
    // 1.
    const firstObject = Number(/xref\n0 \d+\n.*\n(\d{10})/.exec(body)?.[1]);
    assert.equal(body.slice(firstObject, firstObject + 7), '1 0 obj');
  });

  it('answers 404 for a token no report carries, an empty one and the blank token of a country without a report', async () => {
    // Pins the blank token first, so that the empty string in the loop also stands for this
    // country's report.
    assert.equal(tokenOf('PY'), '');
    for (const token of ['nope', '', 'a b/c+']) {
      const response = await fetchReport(token);
      assert.equal(response.status, 404, token);
    }
  });
});
