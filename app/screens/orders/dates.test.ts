/*
 * Checks the two order date formats by running the real formatter in child Node processes, each
 * started in the zone under test. The cases go out as a JSON argument and the results come back as
 * JSON on standard output, in the same order, so a test compares plain arrays.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { ORDERED_DATE_FORMAT, SUMMARY_DATE_FORMAT } from './dates';

// Jest cannot move its own process to another time zone, so the formatter runs in a Node
// process started in that zone.
const FORMATTER = path.resolve(__dirname, '../../components/timestamp/format.ts');

function formatIn(timeZone: string, cases: [string, string][]): string[] {
  // With -e there is no script path in the arguments, so the cases arrive as process.argv[1].
  const script = `const { formatTimestamp } = require(${JSON.stringify(FORMATTER)});
    const cases = JSON.parse(process.argv[1]);
    process.stdout.write(JSON.stringify(cases.map(([date, format]) => formatTimestamp(date, format))));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script, JSON.stringify(cases)], {
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as string[];
}

// 23:30 UTC on 5 March 2019, as the backend writes it and as older records have it (no zone).
const STAMPS = ['2019-03-05T23:30:00.000Z', '2019-03-05T23:30:00', '2019-03-05 23:30'];

describe('order dates', () => {
  // Etc zones have their sign reversed: Etc/GMT+6 puts 23:30 UTC at 17:30 on the 5th, while
  // Etc/GMT-2 puts it at 01:30 on the 6th.
  it.each([
    ['six hours behind UTC', 'Etc/GMT+6', '3/05/2019', 'March 5th 2019'],
    ['two hours ahead of UTC', 'Etc/GMT-2', '3/06/2019', 'March 6th 2019'],
  ])('name the same local day in the list and the summary, %s', (_, zone, listed, summarised) => {
    const cases = STAMPS.flatMap((stamp): [string, string][] => [
      [stamp, ORDERED_DATE_FORMAT],
      [stamp, SUMMARY_DATE_FORMAT],
    ]);
    expect(formatIn(zone, cases)).toEqual(STAMPS.flatMap(() => [listed, summarised]));
  });

  it('print the day with its English ordinal and the month number without a leading zero', () => {
    // 11 takes "th" although it ends in 1, while 22 takes "nd" like 2.
    const days = ['2026-11-01', '2026-11-02', '2026-11-03', '2026-11-11', '2026-11-22'].map(
      (day): [string, string] => [`${day}T12:00:00Z`, SUMMARY_DATE_FORMAT],
    );
    expect(formatIn('UTC', [...days, ['2026-11-01T12:00:00Z', ORDERED_DATE_FORMAT]])).toEqual([
      'November 1st 2026',
      'November 2nd 2026',
      'November 3rd 2026',
      'November 11th 2026',
      'November 22nd 2026',
      '11/01/2026',
    ]);
  });
});
