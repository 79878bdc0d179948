// The frame of every page the stand-in servers show a person: the identity
// backend's forms and the plain pages the app links to. Every value that came
// with a request is escaped before it is shown.

export function escapeHtml(value: string | number | null | undefined): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export const FAVICON_PATH = '/favicon.svg';

/** A page with its title as heading; `body` is markup already escaped. */
export function htmlPage(
  title: string,
  body: string,
  head = '',
  lang = 'en',
): string {
  return `<!doctype html>
<html lang="${escapeHtml(lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="${FAVICON_PATH}" type="image/svg+xml">
<style>
  body { font-family: system-ui, sans-serif; max-width: 26rem; margin: 3rem auto; padding: 0 1rem; color: #1f2937; line-height: 1.5; overflow-wrap: anywhere; }
  h1 { font-size: 1.5rem; line-height: 1.25; hyphens: auto; }
  a { color: #1d4ed8; }
  label { display: block; margin-top: 1rem; }
  input[type=text], input[type=email], input[type=password] { width: 100%; padding: .5rem; box-sizing: border-box; }
  button { margin-top: 1.25rem; margin-right: .5rem; padding: .5rem 1rem; }
  .problem { color: #b91c1c; }
</style>
${head}</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>`;
}
