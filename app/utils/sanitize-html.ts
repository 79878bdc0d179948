import DOMPurify from 'dompurify';

// Server HTML may format text and link out, nothing more: no script, no
// embedded content, no styling that could disguise the page.
const ALLOWED_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'code',
  // Struck-through text, as the rich-text editor writes it.
  'del',
  'div',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'u',
  'ul',
];
const ALLOWED_ATTR = ['href', 'title'];
const SAFE_LINK = /^(https?:|mailto:)/i;

const purifier = DOMPurify(window);

// Set only while a sanitising call that keeps pictures runs.
let isAllowedImageSource: ((src: string) => boolean) | undefined;

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'IMG') {
    return;
  }
  const src = node.getAttribute('src')?.trim() ?? '';
  if (!isAllowedImageSource?.(src)) {
    node.remove();
  }
});

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName !== 'A') {
    return;
  }
  const href = node.getAttribute('href')?.trim() ?? '';
  if (!SAFE_LINK.test(href)) {
    node.removeAttribute('href');
    return;
  }
  if (/^https?:/i.test(href)) {
    node.setAttribute('target', '_blank');
  }
  node.setAttribute('rel', 'noopener noreferrer');
});

export interface SanitizeOptions {
  /** Keeps `img` elements whose address passes; every other picture goes. */
  allowImage?: (src: string) => boolean;
}

/** Inert formatting markup of a server's HTML fragment, as text. */
export function sanitizeHtml(
  html: string | null | undefined,
  options: SanitizeOptions = {},
): string {
  if (!html) {
    return '';
  }
  const { allowImage } = options;
  isAllowedImageSource = allowImage;
  try {
    return purifier.sanitize(html, {
      ALLOWED_TAGS: allowImage ? [...ALLOWED_TAGS, 'img'] : ALLOWED_TAGS,
      ALLOWED_ATTR: allowImage ? [...ALLOWED_ATTR, 'src', 'alt'] : ALLOWED_ATTR,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      KEEP_CONTENT: true,
    });
  } finally {
    isAllowedImageSource = undefined;
  }
}
