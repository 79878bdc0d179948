import { randomUUID } from 'node:crypto';
import { bearerToken } from '../auth.ts';
import { localised } from '../http/accept-language.ts';
import type { Route } from '../http/backend-server.ts';
import { sendError, sendJson } from '../http/respond.ts';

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
