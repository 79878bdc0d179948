import Modifier, { type ArgsFor } from 'ember-modifier';
import type Owner from '@ember/owner';
import { registerDestructor } from '@ember/destroyable';
import { waitForPromise } from '@ember/test-waiters';
import type {
  Chart,
  ChartComponentLike,
  ChartData,
  ChartOptions,
  ChartType,
  Plugin,
} from 'chart.js';
import {
  loadChartLibrary,
  type ChartLibrary,
} from 'pelmora-frontend/utils/chart-library';
import { captureException } from 'pelmora-frontend/utils/error-reporter';

export interface ChartModifierArgs {
  type: ChartType;
  data: ChartData;
  options: ChartOptions;
  /** The controllers, elements and scales the chart draws with. */
  components: (library: ChartLibrary) => ChartComponentLike[];
  /** How the library comes; a chart that needs more of it loads that too. */
  load?: () => Promise<ChartLibrary>;
  /** Plugins of this chart alone; they are read when the chart is made. */
  plugins?: Plugin[];
}

interface ChartModifierSignature {
  Element: HTMLCanvasElement;
  Args: { Named: ChartModifierArgs };
}

/**
 * Draws one chart on its canvas once the chart library has loaded, hands
 * changed data and options to the living chart, and destroys it with the
 * canvas.
 */
export default class ChartModifier extends Modifier<ChartModifierSignature> {
  chart: Chart | undefined;
  #latest: ChartModifierArgs | undefined;
  #isLoading = false;
  #isRemoved = false;

  constructor(owner: Owner, args: ArgsFor<ChartModifierSignature>) {
    super(owner, args);
    registerDestructor(this, () => {
      this.#isRemoved = true;
      this.chart?.destroy();
      this.chart = undefined;
    });
  }

  modify(
    element: HTMLCanvasElement,
    _positional: [],
    named: ChartModifierArgs,
  ): void {
    this.#latest = { ...named };
    if (this.chart) {
      this.chart.data = named.data;
      this.chart.options = named.options;
      this.chart.update();
      return;
    }
    if (this.#isLoading) {
      return;
    }
    this.#isLoading = true;
    void waitForPromise(
      (named.load ?? loadChartLibrary)().then(
        (library) => {
          this.#isLoading = false;
          const latest = this.#latest;
          if (this.#isRemoved || !latest) {
            return;
          }
          try {
            library.Chart.register(...latest.components(library));
            // The first draw shows the data at once; the chart's own
            // animations are for changes after it.
            this.chart = new library.Chart(element, {
              type: latest.type,
              data: latest.data,
              options: { ...latest.options, animation: false },
              plugins: latest.plugins ?? [],
            });
            this.chart.options = latest.options;
            // Tells tests and benchmarks that the chart is on the canvas.
            element.dataset['testChartDrawn'] = 'true';
          } catch (error) {
            captureException(error);
          }
        },
        (error: unknown) => {
          this.#isLoading = false;
          captureException(error);
        },
      ),
    );
  }
}
