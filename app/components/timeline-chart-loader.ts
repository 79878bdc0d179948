import StatisticsLoader from 'pelmora-frontend/components/statistics-loader';
import incidentsTimeline from 'pelmora-frontend/gql/queries/events-statistics/incidents-timeline';
import {
  isEmptyTimeline,
  type TimelineEntry,
} from 'pelmora-frontend/utils/statistics-charts';

/** Incident counts over time for a filter; the block learns whether they come to nothing. */
export default class TimelineChartLoader extends StatisticsLoader<
  TimelineEntry[],
  boolean
> {
  document = incidentsTimeline;
  resultPath = 'eventsStatistics.incidentsTimeline';

  get isEmptyData(): boolean {
    return isEmptyTimeline(this.taskResult);
  }

  get blockExtra(): boolean {
    return this.isEmptyData;
  }
}
