/*
 * Checks the wording of dates in German and English and the calendar arithmetic beneath it. The
 * time zone is pinned to Berlin before the imports run, so local times and both daylight saving
 * changes are the same on every machine. Most cases format or shift one fixed instant and compare
 * it with a literal; the day count is also compared with date-fns over many pairs of instants. The
 * chosen language is state shared by the whole module, so it is put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { differenceInCalendarDays } from 'date-fns';
import { CalendarArithmetic } from './CalendarArithmetic';
import { DateFormat } from './DateFormat';

// Before the formats are made: a formatter keeps the time zone it was made in.
vi.hoisted(() => {
  // `vi.hoisted` runs ahead of the imports, which an ordinary statement at this place would not.
  process.env.TZ = 'Europe/Berlin';
});

// Wednesday 12 March 2014, 15:30 in Berlin.
const instant = Date.UTC(2014, 2, 12, 14, 30);
/**
 * A date and time without an offset is read as local time, so these texts mean Berlin time.
 */
const at = (text: string) => new Date(text).getTime();

describe('DateFormat', () => {
  // `setLanguage` replaces the formatters for every later caller; without this, the English case
  // would leak into those after it.
  afterEach(() => DateFormat.setLanguage('de-DE'));

  describe('forms in de-DE', () => {
    it.each([
      ['shortDate', '12.03.2014'],
      ['mediumDate', '12. März 2014'],
      ['fullDateTime', 'Mittwoch, 12. März 2014 um 15:30'],
      ['timeOfDay', '15:30'],
      ['weekdayShort', 'Mi'],
      ['dayMonthYear', '12.03.2014'],
    ] as const)('%s gives %s', (form, expected) => {
      expect(DateFormat[form](instant)).toBe(expected);
    });

    it('gives every weekday in two letters, Monday first', () => {
      // Starts at noon on a Monday and moves by calendar days, so each step lands well inside the
      // next date.
      const week = Array.from({ length: 7 }, (_, day) =>
        DateFormat.weekdayShort(CalendarArithmetic.addDays(at('2014-03-10T12:00'), day)),
      );
      expect(week).toEqual(['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So']);
    });

    it('gives short month names that differ from each other', () => {
      const months = Array.from({ length: 12 }, (_, month) =>
        DateFormat.monthShort(new Date(2014, month, 15)),
      );
      expect(months[0]).toMatch(/^Jan/);
      expect(months[2]).toMatch(/^Mär/);
      expect(months[9]).toMatch(/^Okt/);
      // A set drops duplicates, so a size of 12 proves that no two names are equal.
      expect(new Set(months).size).toBe(12);
    });

    it.each([
      ['today', at('2014-03-12T00:00'), 'Heute um 00:00'],
      ['yesterday', at('2014-03-11T08:05'), 'Gestern um 08:05'],
      ['the day before yesterday, late', at('2014-03-10T23:59'), 'Vorgestern um 23:59'],
      ['tomorrow', at('2014-03-13T07:00'), 'Morgen um 07:00'],
    ])('gives the calendar form for %s', (_, time, expected) => {
      // The word follows dates, not hours: 23:59 on 10 March is less than 40 hours before 15:30 on
      // 12 March, yet the day difference is -2 and gives "Vorgestern".
      expect(DateFormat.calendar(time, instant)).toBe(expected);
    });
  });

  it('follows the language it is given and joins day and time as that language does', () => {
    DateFormat.setLanguage('en-US');
    expect(DateFormat.language).toBe('en-US');
    expect(DateFormat.shortDate(instant)).toBe('03/12/2014');
    expect(DateFormat.mediumDate(instant)).toBe('Mar 12, 2014');
    expect(DateFormat.weekdayShort(instant)).toBe('We');
    // The pattern accepts any white space before PM, because language data may put a narrow
    // no-break space there.
    expect(DateFormat.calendar(at('2014-03-11T15:30'), instant)).toMatch(/^Yesterday at 3:30\sPM$/);
    // This form is put together from the local date fields without a formatter, so English leaves
    // it unchanged.
    expect(DateFormat.dayMonthYear(instant)).toBe('12.03.2014');
  });

  it('falls back to German for a language tag it cannot use', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The spaces make this an invalid tag, so a RangeError is raised and caught, and the fallback
    // language is used.
    DateFormat.setLanguage('not a language');
    expect(DateFormat.language).toBe('de-DE');
    expect(DateFormat.mediumDate(instant)).toBe('12. März 2014');
  });

  describe('calendar arithmetic on local time', () => {
    it.each([
      ['start of day', CalendarArithmetic.startOfDay(instant), '2014-03-12T00:00:00.000'],
      [
        'start of the ISO week',
        CalendarArithmetic.startOfIsoWeek(instant),
        '2014-03-10T00:00:00.000',
      ],
      ['end of the ISO week', CalendarArithmetic.endOfIsoWeek(instant), '2014-03-16T23:59:59.999'],
      ['start of the month', CalendarArithmetic.startOfMonth(instant), '2014-03-01T00:00:00.000'],
      ['end of the month', CalendarArithmetic.endOfMonth(instant), '2014-03-31T23:59:59.999'],
      [
        'a month back from 31 March',
        CalendarArithmetic.addMonths(at('2014-03-31T10:00'), -1),
        '2014-02-28T10:00:00.000',
      ],
      [
        'a month on from 31 January, leap year',
        CalendarArithmetic.addMonths(at('2016-01-31T10:00'), 1),
        '2016-02-29T10:00:00.000',
      ],
      [
        'a day across the spring change',
        CalendarArithmetic.addDays(at('2014-03-29T12:00'), 1),
        '2014-03-30T12:00:00.000',
      ],
      [
        'three weeks back',
        CalendarArithmetic.addWeeks(at('2014-03-10T00:00'), -3),
        '2014-02-17T00:00:00.000',
      ],
    ])('%s', (_, actual, expected) => {
      expect(actual).toBe(at(expected));
    });

    it.each([
      ['2014-03-10T00:00', 11],
      ['2014-02-10T00:00', 7],
      ['2014-12-29T00:00', 1],
      ['2016-01-03T00:00', 53],
    ])('puts %s into ISO week %i', (time, week) => {
      // An ISO week belongs to the year of its Thursday: 29 December 2014 is in the week of
      // Thursday 1 January 2015, so week 1, while Sunday 3 January 2016 still closes week 53 of
      // 2015.
      expect(CalendarArithmetic.isoWeek(at(time))).toBe(week);
    });

    it('counts calendar days by dates, not by 24-hour spans', () => {
      // Two minutes apart but across midnight, which counts as one day; the next pair is almost 24
      // hours apart on one date and counts as none.
      expect(DateFormat.calendarDaysBetween(at('2014-03-12T00:01'), at('2014-03-11T23:59'))).toBe(
        1,
      );
      expect(DateFormat.calendarDaysBetween(at('2014-03-12T23:59'), at('2014-03-12T00:00'))).toBe(
        0,
      );
    });

    it('counts calendar days as the reference does, across daylight saving and years', () => {
      // Pairs of instants some hours to weeks apart, around both changes of 2014 and a new year.
      const starts = ['2013-12-30T22:00', '2014-03-28T23:30', '2014-10-24T00:30'].map(at);
      for (const start of starts) {
        // Steps of 7 hours do not divide a day, so the time of day keeps shifting; the range
        // reaches over 16 days to either side, which covers negative counts too.
        for (let hours = -400; hours <= 400; hours += 7) {
          const later = start + hours * 3_600_000;
          expect(DateFormat.calendarDaysBetween(later, start)).toBe(
            differenceInCalendarDays(later, start),
          );
        }
      }
    });
  });
});
