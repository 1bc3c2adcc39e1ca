import { formatTimestamp } from '../components/timestamp/format';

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
