import type { ChartData, ChartOptions, ChartType, Plugin } from 'chart.js';
import type { PivotConfig, ResultSet } from '@cubejs-client/core';
import config from 'pelmora-frontend/config/environment';
import moment from 'pelmora-frontend/utils/moment';
import {
  defaultColorByIndex,
  getCustomColorScheme,
  type ColorScheme,
} from 'pelmora-frontend/components/cubejs-data-views/chart-config/coloring';
import type Intl from 'pelmora-frontend/services/intl';

/** A result set as the views get it: translated, maybe with the answer as it came. */
export type ViewResultSet = ResultSet & { untranslated?: ResultSet };

/** Ten categories and "others": one per palette colour. */
export const SHOWN_CATEGORIES = 10;

export interface ChartCategory {
  label: string;
  /** The category's values as the API sent them, one per dimension on the axis. */
  rawValues: unknown[];
}

export interface ChartSeries {
  key: string;
  title: string;
  /** The value of the dimension this series stands for, as the API sent it. */
  rawValue: unknown;
  values: (number | null)[];
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T[\d:.]+Z?)?$/;

/** A measure value of the API ("12", 12, null, "abc") as a number or a gap. */
export function measureNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : null;
}

/** A dimension value as text; anything but a plain value has none. */
export function valueText(value: unknown): string {
  return typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean'
    ? String(value)
    : '';
}

export function isDateLabel(label: unknown): label is string {
  return typeof label === 'string' && ISO_DATE.test(label);
}

function isMissing(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/**
 * What every chart configuration shares: the categories and series of the
 * result in the chart's layout, labelled and squashed, and the base options.
 */
export default class ChartConfig {
  readonly resultSet: ViewResultSet;
  readonly foreColor: string;
  readonly intl: Intl;
  type: ChartType = 'bar';
  plugins: Plugin[] = [];
  /** Whether more than ten categories end in "others". */
  squashes = false;

  categories: ChartCategory[] = [];
  series: ChartSeries[] = [];

  constructor(resultSet: ViewResultSet, foreColor: string, intl: Intl) {
    this.resultSet = resultSet;
    this.foreColor = foreColor;
    this.intl = intl;
  }

  /** Reads the result; subclasses call it once their own fields are set. */
  prepare(): this {
    this.readLayout(this.pivotConfig());
    this.updateCategories();
    if (
      this.squashes &&
      !this.hasTimeDimension &&
      this.categories.length > SHOWN_CATEGORIES
    ) {
      this.squashCategories();
      this.squashSeries();
    }
    return this;
  }

  get fontFamily(): string {
    return config.APP.fontFamily;
  }

  get query() {
    try {
      return this.resultSet.query();
    } catch {
      return {};
    }
  }

  get hasTimeDimension(): boolean {
    return (this.query.timeDimensions ?? []).some(
      (entry) => typeof entry.granularity === 'string',
    );
  }

  get dimensions(): string[] {
    return this.query.dimensions ?? [];
  }

  get firstMeasureTitle(): string {
    const [measure] = this.query.measures ?? [];
    if (!measure) return '';
    const annotation = this.resultSet.annotation().measures[measure];
    return annotation?.title ?? measure;
  }

  /** The layout of the result's categories and series; the default unless a chart changes it. */
  pivotConfig(): PivotConfig | undefined {
    return undefined;
  }

  readLayout(pivotConfig: PivotConfig | undefined): void {
    const rows = this.resultSet.chartPivot(pivotConfig);
    const rawRows = this.resultSet.untranslated?.chartPivot(pivotConfig);
    const names = this.resultSet.seriesNames(pivotConfig);
    const rawNames = this.resultSet.untranslated?.seriesNames(pivotConfig);
    this.categories = rows.map((row, index) => ({
      label: String(row.x),
      rawValues: rawRows?.[index]?.xValues ?? row.xValues ?? [],
    }));
    this.series = names.map((name, index) => ({
      key: name.key,
      title: name.title,
      rawValue: (rawNames?.[index] ?? name).yValues?.[0],
      values: rows.map((row) => measureNumber(row[name.key])),
    }));
  }

  /** A category with a missing or empty value has no name of its own. */
  updateCategories(): void {
    const unknown = this.intl.t('cubejs.charts.labels.unknown');
    for (const category of this.categories) {
      if (
        category.rawValues.length === 0 ||
        category.rawValues.some(isMissing)
      ) {
        category.label = unknown;
      }
    }
  }

  squashCategories(): void {
    const kept = this.categories.slice(0, SHOWN_CATEGORIES);
    kept.push({
      label: this.intl.t('cubejs.charts.labels.others'),
      rawValues: [],
    });
    this.categories = kept;
  }

  squashSeries(): void {
    const [first] = this.series;
    if (!first) return;
    const rest = first.values.slice(SHOWN_CATEGORIES);
    const others = rest.reduce<number>((sum, value) => sum + (value ?? 0), 0);
    first.values = [...first.values.slice(0, SHOWN_CATEGORIES), others];
  }

  get labels(): string[] {
    return this.categories.map((category) => category.label);
  }

  /** The colour scheme of the result's one dimension, when the answer as sent is at hand. */
  get colorScheme(): ColorScheme | undefined {
    if (!this.resultSet.untranslated || this.dimensions.length !== 1) {
      return undefined;
    }
    return getCustomColorScheme(this.dimensions[0]!);
  }

  colorOf(
    scheme: ColorScheme | undefined,
    rawValue: unknown,
    index: number,
  ): string {
    const own =
      scheme && rawValue !== null && rawValue !== undefined
        ? scheme[valueText(rawValue)]
        : undefined;
    return own ?? defaultColorByIndex(index);
  }

  /** Series colours by their dimension's raw value (time dimension) or palette index. */
  seriesColors(useScheme: boolean): string[] {
    const scheme = useScheme ? this.colorScheme : undefined;
    return this.series.map((entry, index) =>
      this.colorOf(scheme, entry.rawValue, index),
    );
  }

  /** Colours per category by raw value, or by index. */
  categoryColors(useScheme: boolean): string[] {
    const scheme = useScheme ? this.colorScheme : undefined;
    return this.categories.map((category, index) =>
      this.colorOf(scheme, category.rawValues[0], index),
    );
  }

  formatDate(label: string, format: string): string {
    return moment(label)
      .locale(this.intl.primaryLocale ?? 'en')
      .format(format);
  }

  get data(): ChartData {
    return { labels: this.labels, datasets: [] };
  }

  get options(): ChartOptions {
    return this.baseOptions();
  }

  /** The options every chart starts from. */
  baseOptions(): ChartOptions {
    return {
      animation: { duration: 0 },
      color: this.foreColor,
      font: { family: this.fontFamily, size: 12 },
      hover: { mode: undefined },
      maintainAspectRatio: false,
      responsive: true,
    };
  }
}
