/*
 * Puts together the HTTP definition of the main backend from routes that live in their own
 * modules. The country tiles are prepared first, then one object is returned with the backend's
 * name, its route list and its control handler. Of the routes, only the GraphQL one is built from
 * the loaded schema passed in; the rest come ready-made or, for the local pages, are picked by the
 * name `main`.
 */
import { handleControl, CONTROL_PREFIX } from '../control-api.ts';
import { analyticsRoutes } from './analytics/routes.ts';
import { exportFileRoute } from './analytics/exports.ts';
import { countryReportPdfRoute } from './country-report-pdf.ts';
import { outsidePageRoutes } from './outside-pages.ts';
import { documentRoute } from './documents.ts';
import type { BackendDefinition } from '../http/backend-server.ts';
import { graphqlRoute } from './graphql/http-endpoint.ts';
import type { LoadedSchema } from './graphql/schema-loader.ts';
import { demoLogoRoute } from './demo-logo.ts';
import { mapsScriptRoute } from './maps/route.ts';
import { mapStylesRoute } from '../map-styles/index.ts';
import { prepareTiles } from '../map-styles/tiles.ts';
import { statusFileRoute } from './status-file.ts';
import { tallyjetRoutes } from './tallyjet.ts';
import { timeZoneRoute } from './timezone.ts';
import { uploadRoute } from './upload.ts';
import { vcardRoute } from './vcard.ts';
import { zammadChatRoute } from './zammad/route.ts';
import { localPageRoutes } from '../pages/local-pages.ts';

/** The main backend's HTTP side; its websocket is attached by the server (cable/cable-server.ts). */
export function mainBackend(loaded: LoadedSchema): BackendDefinition {
  // The country tiles are cut once, before the first map asks for one.
  prepareTiles();
  // The lists of routes are spread so that `routes` stays one flat array; a list added without the
  // spread would put an array where a single route is expected.
  return {
    backend: 'main',
    routes: [
      graphqlRoute(loaded),
      uploadRoute,
      ...analyticsRoutes,
      exportFileRoute,
      statusFileRoute,
      timeZoneRoute,
      countryReportPdfRoute,
      documentRoute,
      vcardRoute,
      ...outsidePageRoutes,
      ...tallyjetRoutes,
      mapsScriptRoute,
      demoLogoRoute,
      zammadChatRoute,
      ...localPageRoutes('main'),
      mapStylesRoute,
    ],
    control: { prefix: CONTROL_PREFIX, handle: handleControl },
  };
}
