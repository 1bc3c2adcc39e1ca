// The formatting is the app's one date helper; the view only draws it.
export { DEFAULT_TIMESTAMP_FORMAT, formatTimestamp } from '../../utils';
