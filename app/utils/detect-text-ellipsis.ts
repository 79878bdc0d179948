/** Whether the element's text is cut off: its box is narrower than its content. */
export default function detectTextEllipsis(element: HTMLElement): boolean {
  return element.offsetWidth < element.scrollWidth;
}
