/**
 * Gives the target elements the inner width of the source element, so
 * fixed headers line up with the scrolling content below them.
 */
export default function domElementResizer(
  sourceSelector: string,
  targetSelector: string,
): void {
  const source = document.querySelector(sourceSelector);
  if (!source) {
    return;
  }
  // clientWidth is the content and padding, without border and scroll bar.
  const width = source.clientWidth;
  const value = width === 0 ? '100%' : `${width}px`;
  for (const target of document.querySelectorAll<HTMLElement>(targetSelector)) {
    target.style.width = value;
  }
}
