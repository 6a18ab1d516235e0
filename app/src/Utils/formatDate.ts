// The one date formatter of the app: date patterns in the usual letters ("dd/MM/yyyy", "HH:mm",
// "h:mm a", "MMMM", "d", "y", "dd MMM yyyy,  HH:mm") and the locale's hour-and-minute form ("jm"),
// in local time. Names of months, weekdays and the day period come from the locale; digits of
// patterns stay Latin.

export type DateInput = Date | number;

/** The English month names, which are also the string-table keys of the translated ones. */
export const MONTH_KEYS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Pattern letters that are formatted; any other ASCII letter must be quoted. */
const FIELD = /^(y+|M+|L+|d+|E+|H+|h+|k+|K+|m+|s+|S+|a+)/;

function toIntlTag(locale: string | undefined): string {
  const tag = (locale ?? 'en_US').replace(/_/g, '-');
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'en-US';
  } catch {
    return 'en-US';
  }
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function part(
  tag: string,
  date: Date,
  options: Intl.DateTimeFormatOptions,
  type: Intl.DateTimeFormatPartTypes,
): string {
  return (
    new Intl.DateTimeFormat(tag, options).formatToParts(date).find((p) => p.type === type)?.value ??
    ''
  );
}

function field(token: string, date: Date, tag: string): string {
  const n = token.length;
  switch (token[0]) {
    case 'y': {
      const y = date.getFullYear();
      return n === 2 ? pad(y % 100, 2) : pad(y, n);
    }
    case 'M':
    case 'L':
      if (n >= 4) return part(tag, date, { month: 'long' }, 'month');
      if (n === 3) return part(tag, date, { month: 'short' }, 'month');
      return pad(date.getMonth() + 1, n);
    case 'd':
      return pad(date.getDate(), n);
    case 'E':
      return part(tag, date, { weekday: n >= 4 ? 'long' : 'short' }, 'weekday');
    case 'H':
      return pad(date.getHours(), n);
    case 'k':
      return pad(date.getHours() || 24, n);
    case 'h':
      return pad(date.getHours() % 12 || 12, n);
    case 'K':
      return pad(date.getHours() % 12, n);
    case 'm':
      return pad(date.getMinutes(), n);
    case 's':
      return pad(date.getSeconds(), n);
    case 'S':
      // Fractions of a second, truncated to as many digits as letters.
      return pad(date.getMilliseconds(), 3).padEnd(n, '0').slice(0, n);
    case 'a':
      return (
        part(tag, date, { hour: 'numeric', hour12: true }, 'dayPeriod') ||
        (date.getHours() < 12 ? 'AM' : 'PM')
      );
  }
  return token;
}

/**
 * Formats `date` (a Date or milliseconds since the epoch) in local time by `pattern`. Text in
 * single quotes is literal ('' is a quote). The pattern "jm" gives the locale's short time.
 */
export function formatDate(date: DateInput, pattern: string, locale?: string): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  if (Number.isNaN(d.getTime())) throw new RangeError('Cannot format an invalid date');
  const tag = toIntlTag(locale);
  if (pattern === 'jm') {
    return new Intl.DateTimeFormat(tag, { hour: 'numeric', minute: '2-digit' }).format(d);
  }
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const rest = pattern.slice(i);
    if (rest[0] === "'") {
      if (rest[1] === "'") {
        out += "'";
        i += 2;
        continue;
      }
      // Quoted literal text; a doubled quote inside it is one quote.
      let j = i + 1;
      for (;;) {
        if (j >= pattern.length)
          throw new SyntaxError(`Unclosed quote in date pattern "${pattern}"`);
        if (pattern[j] === "'") {
          if (pattern[j + 1] !== "'") break;
          out += "'";
          j += 2;
          continue;
        }
        out += pattern[j++];
      }
      i = j + 1;
      continue;
    }
    const m = FIELD.exec(rest);
    if (m) {
      out += field(m[1], d, tag);
      i += m[1].length;
      continue;
    }
    if (/[A-Za-z]/.test(rest[0])) {
      throw new SyntaxError(`Unsupported letter "${rest[0]}" in date pattern "${pattern}"`);
    }
    out += rest[0];
    i++;
  }
  return out;
}
