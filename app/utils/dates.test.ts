import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Jest cannot move its own process to another time zone, so the helper runs in a Node process
// started in that zone.
const DATES = path.resolve(__dirname, 'dates.ts');

function formatIn(timeZone: string, stamps: (string | null)[]): string[] {
  const script = `const { formatDay } = require(${JSON.stringify(DATES)});
    process.stdout.write(JSON.stringify(JSON.parse(process.argv[1]).map(formatDay)));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script, JSON.stringify(stamps)], {
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as string[];
}

// 23:30 UTC on 5 March 2019, as the backend writes it and as older records have it (no zone).
const STAMPS = ['2019-03-05T23:30:00.000Z', '2019-03-05T23:30:00', '2019-03-05 23:30'];

describe('formatDay', () => {
  it.each([
    ['six hours behind UTC', 'Etc/GMT+6', 'March 5, 2019'],
    ['two hours ahead of UTC', 'Etc/GMT-2', 'March 6, 2019'],
  ])('names the local day of a UTC time stamp, %s', (_, zone, day) => {
    expect(formatIn(zone, STAMPS)).toEqual(STAMPS.map(() => day));
  });

  it('writes the month in full and the day without a leading zero, and nothing for no date', () => {
    expect(formatIn('UTC', ['2026-11-01T12:00:00Z', '2026-12-31T12:00:00Z', null, 'not a date'])).toEqual([
      'November 1, 2026',
      'December 31, 2026',
      '',
      '',
    ]);
  });
});
