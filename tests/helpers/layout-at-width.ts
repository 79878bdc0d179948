import { waitUntil } from '@ember/test-helpers';

/**
 * Lays a copy of the rendered element out again in a frame of the given
 * width, so that the breakpoints see that width (the test window itself is
 * wide), and names the parts that can be seen there.
 */
export async function shownAt(
  width: number,
  rootSelector: string,
  parts: Record<string, string>,
): Promise<string[]> {
  const frame = document.createElement('iframe');
  frame.style.width = `${width}px`;
  frame.style.height = '800px';
  document.body.append(frame);
  try {
    const page = frame.contentDocument!;
    const sheets = [
      ...document.querySelectorAll('link[rel="stylesheet"], style'),
    ];
    for (const sheet of sheets) page.head.append(page.importNode(sheet, true));
    page.body.innerHTML = document.querySelector(rootSelector)!.outerHTML;
    await waitUntil(() => page.styleSheets.length >= sheets.length, {
      timeout: 4000,
    });
    return Object.entries(parts)
      .filter(([, selector]) =>
        [...page.querySelectorAll(selector)].some((element) =>
          element.checkVisibility(),
        ),
      )
      .map(([name]) => name);
  } finally {
    frame.remove();
  }
}

/** A phone's width, below every breakpoint. */
export const PHONE_WIDTH = 390;
