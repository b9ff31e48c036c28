import { describe, expect, it } from 'vitest';
import { dayMonthLabel, feedCardDay, feedDateBox, feedDateLabel, formatAmount, formatDate, longDateLabel, MONTH_NAMES, monthDigits, monthRange, nextMonth, parseDate, yearDigits, yearMonthText } from './formats';

describe('formatDate', () => {
  it.each([
    { text: '2025-03-14T08:30:00Z', shown: '14-03-2025' },
    { text: '2025-03-14 08:30', shown: '14-03-2025' },
    { text: '2025-03-14', shown: '14-03-2025' },
    { text: '2025-3-4', shown: '4-3-2025' },
    { text: '14/03/2025', shown: '14/03/2025' },
    { text: '2025-03', shown: '2025-03' },
    { text: '2025-03-14-01', shown: '2025-03-14-01' },
    { text: 'soon T later', shown: 'soon' },
    { text: '', shown: null },
    { text: 'T08:30', shown: null },
    { text: ' 2025-03-14', shown: null },
    { text: null, shown: null },
    { text: undefined, shown: null },
  ])('shows $text as $shown', ({ text, shown }) => {
    expect(formatDate(text)).toBe(shown);
  });
});

describe('parseDate', () => {
  const ymd = (date: Date | null) => (date ? [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()] : null);

  it.each([
    { text: '2025-3-4', parsed: [2025, 3, 4, 0, 0] },
    { text: '2025-03-14T23:59:00Z', parsed: [2025, 3, 14, 0, 0] },
    { text: '2025-12-31 18:00', parsed: [2025, 12, 31, 0, 0] },
    // The calendar rolls over out-of-range parts.
    { text: '2025-13-01', parsed: [2026, 1, 1, 0, 0] },
    { text: '0099-01-02', parsed: [99, 1, 2, 0, 0] },
    { text: '2025-03-xx', parsed: null },
    { text: '2025-03', parsed: null },
    { text: '14/03/2025', parsed: null },
    { text: '2025--03', parsed: null },
    { text: '2025-03-1.5', parsed: null },
    { text: '', parsed: null },
    { text: 'T10:00', parsed: null },
    { text: null, parsed: null },
  ])('reads $text as local midnight $parsed', ({ text, parsed }) => {
    expect(ymd(parseDate(text))).toEqual(parsed);
  });
});

describe('formatAmount', () => {
  it.each([
    { value: 1500, shown: '₹1,500' },
    { value: 1234567, shown: '₹1,234,567' },
    { value: 999.5, shown: '₹1,000' },
    { value: 999.49, shown: '₹999' },
    { value: 999, shown: '₹999' },
    { value: 100, shown: '₹100' },
    { value: 0, shown: '₹0' },
    { value: null, shown: '₹0' },
    { value: undefined, shown: '₹0' },
    { value: -1234, shown: '₹-1,234' },
    { value: -2.5, shown: '₹-3' },
    { value: -0.4, shown: '₹0' },
    { value: 123456789012, shown: '₹123,456,789,012' },
    { value: 1e21, shown: '₹1,000,000,000,000,000,000,000' },
  ])('shows $value as $shown', ({ value, shown }) => {
    expect(formatAmount(value)).toBe(shown);
  });

  it.each(['1500', true, {}, [1], Number.NaN])('refuses %j, which is not a number', (value) => {
    expect(() => formatAmount(value)).toThrow(TypeError);
  });
});

describe('month texts', () => {
  it('names the months by their short names, January first', () => {
    expect(MONTH_NAMES).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
  });

  it.each([
    { year: 2025, month: 3, text: '2025-03' },
    { year: 2025, month: 12, text: '2025-12' },
    { year: 987, month: 1, text: '0987-01' },
  ])('writes month $month of $year as $text', ({ year, month, text }) => {
    expect(yearMonthText(year, month)).toBe(text);
  });

  it('follows December with January of the next year', () => {
    expect(nextMonth(2025, 12)).toEqual({ year: 2026, month: 1 });
    expect(nextMonth(2025, 3)).toEqual({ year: 2025, month: 4 });
  });

  it.each([
    { text: '2025-03-04', label: { day: '04', month: 'Mar' } },
    { text: '2025-12-25T10:00:00', label: { day: '25', month: 'Dec' } },
    { text: 'someday', label: { day: '', month: '' } },
    { text: '', label: { day: '', month: '' } },
  ])('labels $text with day and month $label', ({ text, label }) => {
    expect(dayMonthLabel(text)).toEqual(label);
  });
});

describe('feed date texts', () => {
  it.each([
    ['2025-03-05', 'Mar 5', '05', 'Mar 5, 2025'],
    ['2025-03-05T10:00:00', 'Mar 5', '05', 'Mar 5, 2025'],
    ['2025-12-31T23:59:59Z', 'Dec 31', '31', 'Dec 31, 2025'],
    ['05/03/2025', '05/03/2025', '05/03/2025', '05/03/2025'],
    ['2025-13-05', '2025-13-05', '05', '2025-13-05'],
    ['2025-00-05', '2025-00-05', '05', '2025-00-05'],
    ['2025-03', '2025-03', '03', '2025-03'],
    ['2025-ab-05', '2025-ab-05', '05', '2025-ab-05'],
    ['', '', '', ''],
    [null, '', '', ''],
  ])('%s: list label %j, card day %j, diary date %j', (text, label, day, long) => {
    expect(feedDateLabel(text)).toBe(label);
    expect(feedCardDay(text)).toBe(day);
    expect(longDateLabel(text)).toBe(long);
  });

  it('puts the day over the first word of the list label in the date box', () => {
    expect(feedDateBox('2025-03-05T10:00:00')).toEqual({ day: '05', month: 'Mar' });
    expect(feedDateBox('05/03/2025')).toEqual({ day: '05/03/2025', month: '05/03/2025' });
    expect(feedDateBox(undefined)).toEqual({ day: '', month: '' });
  });

  it('gives the detail date as day-month-year and other shapes unchanged', () => {
    expect(formatDate('2025-03-05T10:00:00')).toBe('05-03-2025');
    expect(formatDate('05/03/2025')).toBe('05/03/2025');
  });

  it.each([
    [2024, 2, '2024-02-01', '2024-02-29'],
    [2025, 2, '2025-02-01', '2025-02-28'],
    [1900, 2, '1900-02-01', '1900-02-28'],
    [2000, 2, '2000-02-01', '2000-02-29'],
    [2025, 4, '2025-04-01', '2025-04-30'],
    [2025, 12, '2025-12-01', '2025-12-31'],
  ])('the range of %i-%i runs from %s to %s', (year, month, from, to) => {
    expect(monthRange(year, month)).toEqual({ from, to });
  });

  it.each([
    ['2025-03-05', 3],
    ['2024-11', 11],
    ['2025', null],
    ['2025-3-05', null],
    ['2025-x3-01', null],
    ['', null],
    [null, null],
  ])('reads the month digits of %j as %j', (text, month) => {
    expect(monthDigits(text)).toBe(month);
  });

  it.each([
    ['2025-03-05', 2025],
    ['2026', 2026],
    ['0999-01-01', 999],
    ['202-03-05', null],
    ['20x5-03-05', null],
    ['', null],
    [null, null],
  ])('reads the year digits of %j as %j', (text, year) => {
    expect(yearDigits(text)).toBe(year);
  });
});
