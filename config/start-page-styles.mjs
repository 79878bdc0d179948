// The start page carries only the utility classes its own code uses: the
// start-up, sign-in, consent, upgrade, emergency and error pages of the main
// chunk (see config/route-splitting.mjs). Every feature screen's chunk brings
// the whole utility sheet (app/styles/screens.css) with it, loaded before the
// screen's modules run.
//
// Why the whole sheet and not one per screen: the cascade decides between two
// utilities of one element by their order in the sheet (`hidden md:flex`,
// `p-2 px-4`), and that order holds only inside one sheet made from every
// class. A partial sheet that repeated a class after another sheet would
// reorder them for elements outside its screen. The start page's sheet is the
// whole sheet with the rules of unused classes taken out, so its order is the
// same; the screens' sheet, loaded after it, repeats every rule in the same
// order.
//
// The icon font's glyph rules are taken out the same way, by the icons'
// names: code composes an icon's class from its name.
//
// Production builds only: tests render components without entering their
// route, so they keep the whole sheet on the page.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isSplitRoute } from './route-splitting.mjs';
import {
  classCandidates,
  keepUsedUtilities,
  wordsIn,
} from './utility-sheet.mjs';

export { classCandidates, utilityClasses } from './utility-sheet.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));

export const SCREENS_SHEET = resolve(HERE, '../app/styles/screens.css');

const ROUTE_ENTRY = /-embroider-route-entrypoint\.js:route=([^.?/]+)/;

export function startPageStyles() {
  let isProduction = false;
  // Written into the start page, which is made after the bundle.
  const renamedSheets = new Map();
  return {
    name: 'pelmora-start-page-styles',
    configResolved(config) {
      isProduction = config.mode === 'production';
    },
    transform(code, id) {
      const route = ROUTE_ENTRY.exec(id)?.[1];
      if (!isProduction || !route || !isSplitRoute(route)) return null;
      return {
        code: `import ${JSON.stringify(SCREENS_SHEET)};\n${code}`,
        map: null,
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        let written = html;
        for (const [sheet, renamed] of renamedSheets) {
          written = written.replaceAll(sheet, renamed);
        }
        return written;
      },
    },
    generateBundle(_options, bundle) {
      if (!isProduction) return;
      const entry = Object.values(bundle).find(
        (chunk) =>
          chunk.type === 'chunk' &&
          chunk.isEntry &&
          chunk.facadeModuleId?.endsWith('/index.html'),
      );
      if (!entry) return;
      // The start page's code: the entry and what it imports statically.
      const startPage = new Set();
      const visit = (fileName) => {
        const chunk = bundle[fileName];
        if (!chunk || chunk.type !== 'chunk' || startPage.has(chunk)) return;
        startPage.add(chunk);
        for (const imported of chunk.imports) visit(imported);
      };
      visit(entry.fileName);
      // What its pages may draw: that code and what it loads later outside
      // the screens' chunks (a library, a locale), which brings no sheet.
      const drawn = new Set();
      const visitDrawn = (fileName) => {
        const chunk = bundle[fileName];
        if (!chunk || chunk.type !== 'chunk' || drawn.has(chunk)) return;
        if (ROUTE_ENTRY.test(chunk.facadeModuleId ?? '')) return;
        drawn.add(chunk);
        for (const imported of chunk.imports) visitDrawn(imported);
        for (const imported of chunk.dynamicImports) visitDrawn(imported);
      };
      visitDrawn(entry.fileName);
      const contents = [
        ...[...drawn].map((chunk) => chunk.code),
        readFileSync(resolve(HERE, '../index.html'), 'utf8'),
      ];
      const used = classCandidates(contents);
      const words = wordsIn(contents);
      for (const chunk of startPage) {
        const sheets = chunk.viteMetadata?.importedCss ?? new Set();
        for (const sheet of [...sheets]) {
          const asset = bundle[sheet];
          if (asset?.type !== 'asset') continue;
          asset.source = keepUsedUtilities(String(asset.source), used, words);
          // The name's hash was taken of the whole sheet: a new one of what
          // is left, so a changed start page never meets a cached old sheet.
          const hash = createHash('sha256')
            .update(asset.source)
            .digest('base64url')
            .slice(0, 8);
          const renamed = sheet.replace(/-[\w-]{8}\.css$/, `-${hash}.css`);
          if (renamed === sheet) continue;
          const source = asset.source;
          delete bundle[sheet];
          this.emitFile({ type: 'asset', fileName: renamed, source });
          sheets.delete(sheet);
          sheets.add(renamed);
          for (const item of Object.values(bundle)) {
            if (item.type === 'chunk') {
              item.code = item.code.replaceAll(sheet, renamed);
            } else if (typeof item.source === 'string') {
              item.source = item.source.replaceAll(sheet, renamed);
            }
          }
          renamedSheets.set(sheet, renamed);
        }
      }
    },
  };
}
