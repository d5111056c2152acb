/*
 * Checks the calendar day in several time zones and the fallback for unreadable input.
 */
import { publishedDate } from './publishedDate';

describe('publishedDate', () => {
  // Tokyo is nine hours ahead, so 23:30 on 31 March is already 1 April there.
  it.each([
    ['UTC', '2024-03-01T12:00:00Z', '2024 - 3 - 1'],
    ['UTC', '2023-12-31T08:30:00Z', '2023 - 12 - 31'],
    ['Asia/Tokyo', '2024-03-31T23:30:00Z', '2024 - 4 - 1'],
    ['America/New_York', '2024-04-01T02:30:00Z', '2024 - 3 - 31'],
    ['UTC', 'not a date', 'not a date'],
  ])('in %s, %s reads %j', (timeZone, iso, expected) => {
    expect(publishedDate(iso, timeZone)).toBe(expected);
  });
});
