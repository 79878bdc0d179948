/** One code of a dimension with its label. */
export interface ValueOption {
  value: string;
  title: string;
}

/** A value as the labels know it: a missing one is "null", others their text. */
export function valueKey(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  return JSON.stringify(value);
}

/**
 * Turns the codes of one dimension into labels once loaded. Each subclass
 * says where its labels come from.
 */
export default abstract class Translator {
  readonly dimensionName: string;
  data: ValueOption[] | undefined;
  dataMap: Map<string, string> | undefined;

  constructor(dimensionName: string) {
    this.dimensionName = dimensionName;
  }

  abstract fetchData(): Promise<ValueOption[]>;

  async load(): Promise<void> {
    this.data = await this.fetchData();
    this.dataMap = undefined;
  }

  get valueOptions(): ValueOption[] {
    return this.data ?? [];
  }

  translate(value: unknown): string {
    const text = valueKey(value);
    if (!this.data) return text;
    // Built once, so that a result's rows cost one look-up per value.
    this.dataMap ??= new Map(
      this.data.map((option) => [option.value, option.title]),
    );
    return this.dataMap.get(text) ?? text;
  }
}
