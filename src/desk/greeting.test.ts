import { greetingForHour, shortDate } from './greeting';

describe('greetingForHour', () => {
  it.each([
    ['00:00', 0, 'Buenas noches,'],
    ['05:59', 5, 'Buenas noches,'],
    ['06:00', 6, 'Buenos días,'],
    ['11:59', 11, 'Buenos días,'],
    ['12:00', 12, 'Buenas tardes,'],
    ['12:59', 12, 'Buenas tardes,'],
    ['13:00', 13, 'Buenas tardes,'],
    ['19:59', 19, 'Buenas tardes,'],
    ['20:00', 20, 'Buenas noches,'],
    ['23:59', 23, 'Buenas noches,'],
  ])('at %s greets with %j', (_time, hour, expected) => {
    expect(greetingForHour(hour)).toBe(expected);
  });
});

describe('shortDate', () => {
  it.each([
    [new Date(2025, 2, 5), '5/3/2025'],
    [new Date(2024, 11, 31, 23, 59), '31/12/2024'],
    [new Date(2026, 0, 1, 0, 0), '1/1/2026'],
  ])('%s reads %s', (date, expected) => {
    expect(shortDate(date)).toBe(expected);
  });
});
