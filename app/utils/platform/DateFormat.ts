/** An instant: milliseconds since the epoch, or a Date. */
export type Instant = number | Date;

const fallbackLanguage = 'de-DE';
const dateParts = new Set<string>(['weekday', 'era', 'year', 'month', 'day']);
const timeParts = new Set<string>(['hour', 'minute', 'second', 'dayPeriod']);

/**
 * The formatters of one language, each made on first use: making one loads the language's
 * calendar data, which the start's first frame does not need.
 */
class Formats {
  private readonly _made = new Map<string, Intl.DateTimeFormat>();
  private _relativeDay: Intl.RelativeTimeFormat | undefined;

  constructor(readonly language: string) {
    // Throws a RangeError for a tag that is not one, as a formatter would.
    Intl.getCanonicalLocales(language);
  }

  get shortDate(): Intl.DateTimeFormat {
    return this._format('shortDate', { day: '2-digit', month: '2-digit', year: 'numeric' });
  }
  get mediumDate(): Intl.DateTimeFormat {
    return this._format('mediumDate', { day: 'numeric', month: 'short', year: 'numeric' });
  }
  get fullDateTime(): Intl.DateTimeFormat {
    return this._format('fullDateTime', { dateStyle: 'full', timeStyle: 'short' });
  }
  get longDateTime(): Intl.DateTimeFormat {
    return this._format('longDateTime', { dateStyle: 'long', timeStyle: 'short' });
  }
  get timeOfDay(): Intl.DateTimeFormat {
    return this._format('timeOfDay', { timeStyle: 'short' });
  }
  get weekday(): Intl.DateTimeFormat {
    return this._format('weekday', { weekday: 'short' });
  }
  get month(): Intl.DateTimeFormat {
    return this._format('month', { month: 'short' });
  }
  get relativeDay(): Intl.RelativeTimeFormat {
    this._relativeDay ??= new Intl.RelativeTimeFormat(this.language, { numeric: 'auto' });
    return this._relativeDay;
  }

  private _format(name: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
    let format = this._made.get(name);
    if (!format) {
      format = new Intl.DateTimeFormat(this.language, options);
      this._made.set(name, format);
    }
    return format;
  }

  /**
   * The word for the day joined to the time the way the language joins a date to a time
   * ("Heute um 15:30", "Today at 3:30 PM"), taken from a formatted date and time.
   */
  calendar(time: Date, days: number): string {
    const word = capitalise(this.relativeDay.format(days, 'day'), this.language);
    const parts = this.longDateTime.formatToParts(time);
    const firstTime = parts.findIndex((part) => timeParts.has(part.type));
    const lastDate = parts.reduce(
      (last, part, index) => (dateParts.has(part.type) ? index : last),
      -1,
    );
    const joiner = parts[firstTime - 1];
    if (firstTime > 1 && lastDate === firstTime - 2 && joiner?.type === 'literal') {
      return (
        word +
        joiner.value +
        parts
          .slice(firstTime)
          .map((part) => part.value)
          .join('')
      );
    }
    return `${word}, ${this.timeOfDay.format(time)}`;
  }
}

function capitalise(text: string, language: string): string {
  return text.charAt(0).toLocaleUpperCase(language) + text.slice(1);
}

function makeFormats(language: string): Formats {
  try {
    return new Formats(language);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    console.warn(`DateFormat: unknown language "${language}", using ${fallbackLanguage}`);
    return new Formats(fallbackLanguage);
  }
}

let formats = makeFormats(fallbackLanguage);

const two = (value: number) => String(value).padStart(2, '0');

/** Whole calendar days from `earlier` to `later`, by local dates, not by 24-hour spans. */
function calendarDaysBetween(later: Instant, earlier: Instant): number {
  // The local date as a day count: no daylight saving change lies between two such days.
  const day = (time: Instant) => {
    const date = new Date(time);
    return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;
  };
  return day(later) - day(earlier);
}

/**
 * Dates in the device's language. Every form follows the language given to `setLanguage`
 * (German until then); days are counted in the local time zone. The chart's arithmetic of weeks
 * and months is `CalendarArithmetic`'s.
 */
export const DateFormat = {
  /** Start-up sets the device's language (a BCP 47 tag); an unknown tag falls back to German. */
  setLanguage(language: string): void {
    formats = makeFormats(language);
  },

  /** The language in use. */
  get language(): string {
    return formats.language;
  },

  /** Whole calendar days from `earlier` to `later`, by local dates, not by 24-hour spans. */
  calendarDaysBetween,

  /** Short numeric date: "12.03.2014". */
  shortDate: (time: Instant): string => formats.shortDate.format(time),
  /** Medium date, day with short month name and year: "12. März 2014". */
  mediumDate: (time: Instant): string => formats.mediumDate.format(time),
  /** Weekday, day, month name, year and time of day: "Mittwoch, 12. März 2014 um 15:30". */
  fullDateTime: (time: Instant): string => formats.fullDateTime.format(time),
  /**
   * Calendar-relative: the word for the day counted from `now` and the time of day, as in
   * "Heute um 15:30", "Gestern um 08:00" or "Vorgestern um 23:59".
   */
  calendar(time: Instant, now: Instant = Date.now()): string {
    return formats.calendar(new Date(time), calendarDaysBetween(time, now));
  },
  /** Time of day: "15:30". */
  timeOfDay: (time: Instant): string => formats.timeOfDay.format(time),
  /** Weekday abbreviation of two letters: "Mo", "Di", … */
  weekdayShort(time: Instant): string {
    return Array.from(formats.weekday.format(time).replace(/\.$/, '')).slice(0, 2).join('');
  },
  /** Short month name: "Jan", "Mär", … as the language abbreviates it. */
  monthShort: (time: Instant): string => formats.month.format(time),
  /** "DD.MM.YYYY" in local time, whatever the language: the fixed form of received-on dates. */
  dayMonthYear(time: Instant): string {
    const date = new Date(time);
    return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
  },
};
