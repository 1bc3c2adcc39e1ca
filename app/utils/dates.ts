import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(advancedFormat);

export const DEFAULT_TIMESTAMP_FORMAT = 'MMMM Do YYYY, h:mm:ss a';

// The backend writes times in UTC, sometimes without a zone designator; a bare date stays the
// calendar day it names, since shifting it to local time could move it to the day before.
const DATE_TIME_WITHOUT_ZONE = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

export function formatTimestamp(date: string | number | Date, format = DEFAULT_TIMESTAMP_FORMAT): string {
  const parsed =
    typeof date === 'string' && DATE_TIME_WITHOUT_ZONE.test(date) ? dayjs.utc(date).local() : dayjs(date);
  return parsed.isValid() ? parsed.format(format) : '';
}

/**
 * The one way the app writes the day of an order, a preorder or a book: 5 March 2019 reads
 * "March 5, 2019". Spelled out, it cannot be read as 3 May; with the year, a receipt kept for
 * years still says when.
 */
export const DAY_FORMAT = 'MMMM D, YYYY';

/**
 * The backend's UTC time stamp (with or without a zone designator) as the day it was on the
 * phone, so that a list and the detail it opens always name the same day.
 */
export const formatDay = (stamp: string | null | undefined): string => (stamp ? formatTimestamp(stamp, DAY_FORMAT) : '');
