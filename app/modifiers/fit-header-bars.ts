import { modifier } from 'ember-modifier';
import { fitHeaderBars } from 'pelmora-frontend/utils/travel-monitor/settings';

// An editor's render changes the nodes below the content; the widths
// written into the bars are attributes, which this does not watch.
const fitHeaderBarsAfterEveryRender = modifier((element: HTMLElement) => {
  fitHeaderBars();
  const observer = new MutationObserver(fitHeaderBars);
  observer.observe(element, { childList: true, subtree: true });
  return () => observer.disconnect();
});

export default fitHeaderBarsAfterEveryRender;
