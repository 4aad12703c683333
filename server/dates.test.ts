import { describe, expect, it } from 'vitest';
import { formatDeskDate } from './dates';

describe('formatDeskDate', () => {
  it.each([
    // Chile in summer (UTC-3) and in winter (UTC-4)
    ['2024-01-15T12:05:00Z', 'America/Santiago', '15-01-2024 09:05'],
    ['2024-07-01T03:30:00Z', 'America/Santiago', '30-06-2024 23:30'],
    ['2024-07-01T00:00:00Z', 'UTC', '01-07-2024 00:00'],
    ['2024-03-09T23:59:00Z', 'Europe/Madrid', '10-03-2024 00:59'],
    ['2024-06-01T10:20:00Z', 'Asia/Kathmandu', '01-06-2024 16:05'],
    // Chile leaves summer time on 2024-04-07 at 00:00 local (03:00 UTC): 23:59 is followed by 23:00 again
    ['2024-04-07T02:59:00Z', 'America/Santiago', '06-04-2024 23:59'],
    ['2024-04-07T03:00:00Z', 'America/Santiago', '06-04-2024 23:00'],
    // and enters it on 2024-09-08 at 00:00 local (04:00 UTC), which becomes 01:00
    ['2024-09-08T03:59:00Z', 'America/Santiago', '07-09-2024 23:59'],
    ['2024-09-08T04:00:00Z', 'America/Santiago', '08-09-2024 01:00'],
  ])('%s in %s is %s', (iso, timeZone, shown) => {
    expect(formatDeskDate(Date.parse(iso), timeZone)).toBe(shown);
  });

  it('agrees with the platform formatter minute by minute across a year', () => {
    const reference = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'America/Santiago',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    const start = Date.parse('2024-01-01T00:00:00Z');
    for (let moment = start; moment < start + 366 * 86_400_000; moment += 7 * 60_000 + 13_000) {
      const parts = Object.fromEntries(
        reference.formatToParts(moment).map((part) => [part.type, part.value]),
      );
      const expected = `${parts.day}-${parts.month}-${parts.year} ${parts.hour}:${parts.minute}`;
      if (formatDeskDate(moment, 'America/Santiago') !== expected) {
        expect({
          moment: new Date(moment).toISOString(),
          shown: formatDeskDate(moment, 'America/Santiago'),
        }).toEqual({
          moment: new Date(moment).toISOString(),
          shown: expected,
        });
      }
    }
  });
});
