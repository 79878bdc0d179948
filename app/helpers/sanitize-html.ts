import { htmlSafe } from '@ember/template';
import type { SafeString } from '@ember/template';
import {
  sanitizeHtml,
  type SanitizeOptions,
} from 'pelmora-frontend/utils/sanitize-html';

/**
 * The one way server HTML reaches a template: sanitised first, then marked
 * safe for rendering as markup.
 */
export default function sanitizeHtmlHelper(
  html: string | null | undefined,
  options?: SanitizeOptions,
): SafeString {
  return htmlSafe(sanitizeHtml(html, options));
}
