/*
 * Pins the rounding, unit and plural rules of the incident counts as tables of input and expected
 * text. Most rows sit on either side of a boundary, where a change of rounding or threshold would
 * show first.
 */
import {
  formatCount,
  formatScaledCount,
  incidentCountLabel,
  formatCompactIncidentCount,
} from './incident_count_formatter';

describe('formatCompactIncidentCount', () => {
  // The unit changes where rounding would otherwise give 1000 of the smaller one: 999499 is
  // 999.499 thousand and stays 999K, while 999500 becomes 1M. Billions are the last unit, so
  // larger counts just grow.
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1049, '1K'],
    [1050, '1.1K'],
    [1250, '1.3K'],
    [1350, '1.4K'],
    [9949, '9.9K'],
    // 9950 / 1000 is held just below 9.95.
    [9950, '9.9K'],
    [9951, '10K'],
    [9999, '10K'],
    [10000, '10K'],
    [12500, '13K'],
    [15500, '16K'],
    [999499, '999K'],
    [999500, '1M'],
    [1250000, '1.3M'],
    [999499999, '999M'],
    [999500000, '1B'],
    [2500000000, '2.5B'],
    [12345678901234, '12346B'],
  ])('writes %i as %s', (count, text) => {
    expect(formatCompactIncidentCount(count)).toBe(text);
  });
});

describe('formatScaledCount', () => {
  it.each<[number, string]>([
    // Held just below the half: rounds down.
    [9.95, '9.9'],
    [0.15, '0.1'],
    // Exact halves go up, with one digit and with none.
    [1.25, '1.3'],
    [0.25, '0.3'],
    [12.5, '13'],
    [13.5, '14'],
    [2.5000000000000004, '2.5'],
    [9.96, '10'],
    [3, '3'],
    [10, '10'],
    [999.4, '999'],
  ])('writes %d as %s', (value, text) => {
    expect(formatScaledCount(value)).toBe(text);
  });
});

describe('formatCount and incidentCountLabel', () => {
  it.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
  ])('separates %i as %s', (count, text) => {
    expect(formatCount(count)).toBe(text);
  });

  // The last row passes a word as the formatted text, showing that it is copied unchanged and that
  // the plural depends on the count alone.
  it.each<[string, number, string]>([
    ['1', 1, '1 incident'],
    ['0', 0, '0 incidents'],
    ['1.2K', 1234, '1.2K incidents'],
    ['1,000', 1000, '1,000 incidents'],
    ['one', 1, 'one incident'],
  ])('labels %s (count %i) as %s', (formatted, count, label) => {
    expect(incidentCountLabel(formatted, count)).toBe(label);
  });
});
