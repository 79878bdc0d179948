import { randomUUID } from 'node:crypto';
import { bearerToken } from '../auth.ts';
import { localised } from '../http/accept-language.ts';
import type { Route } from '../http/backend-server.ts';
import { sendError, sendJson } from '../http/respond.ts';
import { isZipArchive } from './imports/workbook.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * The file upload in front of the bulk imports: a multipart form with "file"
 * and "purpose". The file is kept in the `uploads` collection, where the
 * import mutations find it by the `upload_id` they are given.
 */
export const uploadRoute: Route = {
  method: 'POST',
  path: '/api/v1/upload',
  handle(call, state) {
    const token = bearerToken(call.headers.authorization);
    const principal = token ? state.auth.validateAccessToken(token) : null;
    if (!principal) {
      sendError(call.res, 401, 'Not authenticated');
      return;
    }
    const file = call.form?.file;
    const purpose = call.form?.purpose;
    // The refusals are shown to the user as they come, so they follow the
    // languages the client names, as the real backend's messages do.
    const missing = (param: string) =>
      localised(call.headers['accept-language'], {
        en: `param is missing or the value is empty: ${param}`,
        de: `Parameter fehlt oder ist leer: ${param}`,
      });
    if (!file || typeof file === 'string') {
      sendError(call.res, 400, missing('file'));
      return;
    }
    if (typeof purpose !== 'string' || purpose === '') {
      sendError(call.res, 400, missing('purpose'));
      return;
    }
    const refusal =
      file.content.length === 0
        ? { en: 'The file is empty.', de: 'Die Datei ist leer.' }
        : file.content.length > MAX_UPLOAD_BYTES
          ? {
              en: 'The file is larger than 5 MB.',
              de: 'Die Datei ist größer als 5 MB.',
            }
          : !isZipArchive(file.content)
            ? {
                en: 'The file is no Excel workbook (.xlsx).',
                de: 'Die Datei ist keine Excel-Arbeitsmappe (.xlsx).',
              }
            : undefined;
    if (refusal) {
      sendError(
        call.res,
        400,
        localised(call.headers['accept-language'], refusal),
      );
      return;
    }
    const uploadId = randomUUID();
    state.store.insert('uploads', {
      id: uploadId,
      purpose,
      filename: file.filename,
      contentType: file.type,
      size: file.size,
      contentBase64: file.content.toString('base64'),
      uploadedBy: principal.userId,
    });
    sendJson(call.res, 200, { upload_id: uploadId });
  },
};
