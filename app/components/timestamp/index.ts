export { Timestamp, formatTimestamp, DEFAULT_TIMESTAMP_FORMAT } from './Timestamp';
export type { TimestampProps } from './Timestamp';
