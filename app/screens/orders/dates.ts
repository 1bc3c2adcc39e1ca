import { formatTimestamp } from '../../components/timestamp';

/** The date of an order in its list cell: 5 March 2019 reads 3/05/2019. */
export const ORDERED_DATE_FORMAT = 'M/DD/YYYY';

/** The date of an order in its summary: 5 March 2019 reads March 5th 2019. */
export const SUMMARY_DATE_FORMAT = 'MMMM Do YYYY';

// Both read the backend's UTC time stamp as UTC (with or without a zone designator) and print
// it in the phone's time, so the list and the detail always name the same day.
export const orderedDate = (created: string | undefined) =>
  created ? formatTimestamp(created, ORDERED_DATE_FORMAT) : '';
