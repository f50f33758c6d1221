/*
 * Checks which locales start the week on Monday; a malformed tag must give false, not throw.
 */
import { weekStartsOnMonday } from './android_date_picker.web';

describe('weekStartsOnMonday', () => {
  it.each([
    ['en-GB', true],
    ['de-DE', true],
    ['en-US', false],
    ['not a locale!', false],
  ])('%s: %p', (locale, monday) => {
    expect(weekStartsOnMonday(locale)).toBe(monday);
  });
});
