/**
 * The languages of an "Accept-Language" header, most wanted first: the
 * primary subtag in lower case, weighted by `q` (1 when absent), entries with
 * q=0 or no tag dropped, each language once.
 */
export function preferredLanguages(header: string | undefined): string[] {
  const weighted: { language: string; q: number; index: number }[] = [];
  for (const [index, part] of (header ?? '').split(',').entries()) {
    const [tag = '', ...parameters] = part.trim().split(';');
    const language = tag.trim().split('-')[0]?.toLowerCase() ?? '';
    if (!/^[a-z]{1,8}$/.test(language)) continue;
    const qParameter = parameters
      .map((parameter) => parameter.trim())
      .find((parameter) => parameter.startsWith('q='));
    const q = qParameter === undefined ? 1 : Number(qParameter.slice(2));
    if (!Number.isFinite(q) || q <= 0) continue;
    weighted.push({ language, q, index });
  }
  weighted.sort((a, b) => b.q - a.q || a.index - b.index);
  return [...new Set(weighted.map((entry) => entry.language))];
}

/** The text of the first preferred language the messages have, else English. */
export function localised(
  header: string | undefined,
  messages: { en: string } & Record<string, string>,
): string {
  const language = preferredLanguages(header).find(
    (candidate) => messages[candidate] !== undefined,
  );
  return messages[language ?? 'en'] ?? messages.en;
}
