export {
  Tracker,
  pageEnvironment,
  BATCH_SIZE,
  DEFAULT_INGEST_URL,
  MAX_EVENT_AGE_MS,
  QUEUE_KEY_MARK,
  UPLOAD_INTERVAL_MS,
  type PageWindow,
  type TallyjetOptions,
  type TrackerEnvironment,
} from './tracker.ts';
export { elementPath } from './element-path.ts';
export {
  serialiseProperties,
  uploadAddress,
  type EventRecord,
  type PropertyValue,
} from './serialise.ts';
