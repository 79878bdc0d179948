import type { Route } from '../http/backend-server.ts';
import { sendJson } from '../http/respond.ts';

/** The public status file: minimum app versions and, at times, a system emergency. */
export const statusFileRoute: Route = {
  method: 'GET',
  path: '/status.json',
  handle(call, state) {
    const { minimumAllowedVersions, systemEmergency } = state.statusFile;
    sendJson(
      call.res,
      200,
      systemEmergency
        ? { minimumAllowedVersions, systemEmergency }
        : { minimumAllowedVersions },
    );
  },
};
