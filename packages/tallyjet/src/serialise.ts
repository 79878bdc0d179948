export type PropertyValue = string | number;

/**
 * Names and values in turn, joined by ",". A "," inside a name or value is
 * written "%2C" (and "%" itself "%25"), so that it cannot shift the pairs of
 * the properties after it; texts without either read as before.
 */
export function serialiseProperties(
  properties: ReadonlyMap<string, PropertyValue>,
): string {
  const escape = (text: string) =>
    text.replace(/%/g, '%25').replace(/,/g, '%2C');
  return [...properties]
    .flatMap(([name, value]) => [escape(name), escape(String(value))])
    .join(',');
}

/** A stored event: members in this order, those without a value left out. */
export interface EventRecord {
  sid: string;
  ts: number;
  et: 'page_view' | 'click' | 'change';
  sp?: string;
  sr: string;
  vp: string;
  spr: 1 | 2;
  l: string;
  pt: string;
  de?: string;
  lh?: string;
}

/** An event as read back from the queue. */
export type StoredEvent = Partial<Record<string, PropertyValue>>;

/**
 * The upload address: the dsn, then each member of each event numbered by
 * its place in the batch, then the count.
 */
export function uploadAddress(
  url: string,
  dsn: string,
  events: readonly StoredEvent[],
): string {
  let address = `${url}?dsn=${encodeURIComponent(dsn)}`;
  events.forEach((event, index) => {
    for (const [member, value] of Object.entries(event)) {
      if (value === undefined) continue;
      address += `&${member}${index}=${encodeURIComponent(String(value))}`;
    }
  });
  return `${address}&n=${events.length}`;
}
