export class ConfigReadError extends Error {
  override name = 'ConfigReadError';
  constructor(metaName: string) {
    super(`Could not read config from meta tag with name "${metaName}".`);
  }
}

/**
 * The configuration travels percent-encoded as a URI component, so "+" is a
 * literal plus sign and only "%20" is a blank.
 */
export function readConfigFromMeta(doc: Document, metaName: string): unknown {
  const meta = doc.querySelector<HTMLMetaElement>(
    `meta[name="${CSS.escape(metaName)}"]`,
  );
  const content = meta?.getAttribute('content');
  if (!content) {
    throw new ConfigReadError(metaName);
  }
  try {
    return JSON.parse(decodeURIComponent(content)) as unknown;
  } catch {
    throw new ConfigReadError(metaName);
  }
}
