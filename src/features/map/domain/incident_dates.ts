/** The server's display dates and times, read where they say one day or time without doubt. */

const _months = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
];

function _month(name: string): number | undefined {
  const index = _months.indexOf(name.slice(0, 3).toLowerCase());
  return index < 0 ? undefined : index + 1;
}

// "Mar 5, 2024", "5 Mar 2024", "5 March 2024" and "2024-03-05": the server's display forms.
const _monthFirst = /^([A-Za-z]{3,9})\.?\s+(\d{1,2}),?\s+(\d{4})$/;
const _dayFirst = /^(\d{1,2})\s+([A-Za-z]{3,9})\.?,?\s+(\d{4})$/;
const _iso = /^(\d{4})-(\d{2})-(\d{2})/;
// "2:05 PM", "14:30", "14:30:15", each perhaps with a zone: "14:30 UTC", "2:05 PM WAT",
// "14:30+01:00", "14:30Z".
const _time =
  /^(\d{1,2}):(\d{2})(?::\d{2})?\s*([AaPp][Mm])?(?:\s*((?:UTC|GMT)?[+-]\d{1,2}(?::?\d{2})?|Z|[A-Z]{2,5}))?$/;

/** The day of a display date as yyyymmdd, or undefined for a text in no known form. */
export function displayDateKey(text: string): number | undefined {
  const trimmed = text.trim();
  let year: number;
  let month: number | undefined;
  let day: number;
  let match = _monthFirst.exec(trimmed);
  if (match !== null) {
    [month, day, year] = [_month(match[1]), Number(match[2]), Number(match[3])];
  } else if ((match = _dayFirst.exec(trimmed)) !== null) {
    [day, month, year] = [Number(match[1]), _month(match[2]), Number(match[3])];
  } else if ((match = _iso.exec(trimmed)) !== null) {
    [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  } else {
    return undefined;
  }
  if (month === undefined || month > 12 || day < 1 || day > 31) return undefined;
  return year * 10000 + month * 100 + day;
}

export interface DisplayTime {
  /** Minutes since midnight. */
  readonly minutes: number;
  /** The zone the server wrote after the time, as it wrote it ("Z" as "UTC"). */
  readonly zone: string | undefined;
}

/** A display time read, or undefined (a note such as "Evening"). */
export function readDisplayTime(text: string | undefined): DisplayTime | undefined {
  const match = text === undefined ? null : _time.exec(text.trim());
  if (match === null) return undefined;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  const half = match[3]?.toLowerCase();
  if (half !== undefined) {
    if (hours < 1 || hours > 12) return undefined;
    hours = (hours % 12) + (half === 'pm' ? 12 : 0);
  }
  if (hours > 23 || minutes > 59) return undefined;
  const zone = match[4];
  return {
    minutes: hours * 60 + minutes,
    zone:
      zone === undefined
        ? undefined
        : zone === 'Z'
          ? 'UTC'
          : /^[+-]/.test(zone)
            ? `UTC${zone}`
            : zone,
  };
}

/** Minutes since midnight of a display time, or undefined (a note such as "Evening"). */
export function displayTimeKey(text: string | undefined): number | undefined {
  return readDisplayTime(text)?.minutes;
}
