import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import {
  FRAME_ANCESTORS_HEADER,
  withContentSecurityPolicy,
} from '../../config/content-security-policy.mjs';

const CONFIG_META =
  /(<meta name="pelmora-frontend\/config\/environment" content=")([^"]*)(")/;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export type ConfigRewrite = (config: Record<string, unknown>) => unknown;

export interface AppServer {
  url: string;
  /** Changes the configuration the start page carries from now on. */
  setConfig(rewrite: ConfigRewrite | { raw: string }): void;
  close(): Promise<void>;
}

/**
 * Serves a production build the way a web view's host would, with one
 * deployment step of ours: the configuration meta tag is rewritten per test so
 * the shipped bundle talks to the stand-in servers on the test's ports, and
 * the content security policy is written again for the rewritten addresses.
 */
export interface AppServerOptions {
  port?: number;
  /** Classic scripts put into the page, in order, before the application's scripts. */
  headScripts?: { path: string; body: string }[];
}

// The build names no icon, so a browser asks for this one.
const FAVICON = fileURLToPath(
  import.meta.resolve('pelmora-stand-in/pages/favicon.svg'),
);

export async function startAppServer(
  distDir: string,
  baseRewrite: ConfigRewrite,
  options: AppServerOptions = {},
): Promise<AppServer> {
  let rewrite: ConfigRewrite | { raw: string } = baseRewrite;
  const indexHtml = await readFile(join(distDir, 'index.html'), 'utf8');

  const headScripts = new Map(
    (options.headScripts ?? []).map(({ path, body }) => [path, body]),
  );
  const scriptTags = [...headScripts.keys()]
    .map((path) => `<script src="${path}"></script>\n    `)
    .join('');

  function startPage(): string {
    const page = indexHtml.replace('<script', `${scriptTags}<script`);
    const configured = page.replace(
      CONFIG_META,
      (_match, head: string, content: string, tail: string) => {
        if ('raw' in rewrite) {
          return `${head}${rewrite.raw}${tail}`;
        }
        const config = JSON.parse(decodeURIComponent(content)) as Record<
          string,
          unknown
        >;
        return `${head}${encodeURIComponent(JSON.stringify(rewrite(config)))}${tail}`;
      },
    );
    if ('raw' in rewrite) {
      // A configuration that cannot be read names no addresses; the page
      // keeps the policy it was built with and stops at start-up anyway.
      return configured;
    }
    // The policy names the addresses of the configuration the page carries
    // now, as the build did for the one it wrote.
    return withContentSecurityPolicy(configured);
  }

  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = normalize(
        decodeURIComponent((request.url ?? '/').split('?')[0]!),
      );
      const headScript = headScripts.get(path);
      if (headScript !== undefined) {
        response.writeHead(200, { 'content-type': TYPES['.js'] });
        response.end(headScript);
        return;
      }
      let file = join(distDir, path);
      if (path === '/favicon.ico' && !(await stat(file).catch(() => null))) {
        file = FAVICON;
      }
      const isAsset =
        (file.startsWith(distDir) || file === FAVICON) &&
        extname(path) !== '' &&
        (await stat(file).catch(() => null))?.isFile();
      if (isAsset) {
        response.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        });
        response.end(await readFile(file));
        return;
      }
      response.writeHead(200, {
        'content-type': TYPES['.html'],
        // The one directive a meta tag cannot carry.
        [FRAME_ANCESTORS_HEADER.name]: FRAME_ANCESTORS_HEADER.value,
      });
      response.end(startPage());
    })().catch((error: unknown) => {
      response.writeHead(500);
      response.end(String(error));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    setConfig(next) {
      rewrite = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
