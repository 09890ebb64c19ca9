const DAY_MS = 86_400_000;

/** Days since 1 January 1970 for a calendar date. */
export function dayNumber(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

export function dateOfDay(dayNo: number): { year: number; month: number; day: number; weekday: number } {
  const date = new Date(dayNo * DAY_MS);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    weekday: date.getUTCDay(),
  };
}

export function isoDate(dayNo: number): string {
  return new Date(dayNo * DAY_MS).toISOString().slice(0, 10);
}

/** The n-th given weekday (0 Sunday) of a month; n = -1 for the last one. */
function nthWeekday(year: number, month: number, weekday: number, n: number): number {
  if (n > 0) {
    const first = dayNumber(year, month, 1);
    return first + ((weekday - dateOfDay(first).weekday + 7) % 7) + (n - 1) * 7;
  }
  const last = dayNumber(year, month + 1, 1) - 1;
  return last - ((dateOfDay(last).weekday - weekday + 7) % 7);
}

/** Easter Sunday (Gregorian calendar, the anonymous algorithm), for Good Friday. */
function easter(year: number): number {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return dayNumber(year, month, day);
}

/** A fixed-date holiday moves to Friday when it falls on Saturday and to Monday when on Sunday. */
function observed(dayNo: number): number {
  const weekday = dateOfDay(dayNo).weekday;
  return weekday === 6 ? dayNo - 1 : weekday === 0 ? dayNo + 1 : dayNo;
}

const holidayCache = new Map<number, Set<number>>();

/** The days the US stock exchanges close for in a year. */
function holidays(year: number): Set<number> {
  let days = holidayCache.get(year);
  if (days) return days;
  days = new Set<number>();
  const newYear = dayNumber(year, 1, 1);
  // The exchanges do not close on the Friday before when New Year's Day falls on a Saturday.
  if (dateOfDay(newYear).weekday !== 6) days.add(observed(newYear));
  days.add(nthWeekday(year, 1, 1, 3));
  days.add(nthWeekday(year, 2, 1, 3));
  days.add(easter(year) - 2);
  days.add(nthWeekday(year, 5, 1, -1));
  if (year >= 2022) days.add(observed(dayNumber(year, 6, 19)));
  days.add(observed(dayNumber(year, 7, 4)));
  days.add(nthWeekday(year, 9, 1, 1));
  days.add(nthWeekday(year, 11, 4, 4));
  days.add(observed(dayNumber(year, 12, 25)));
  holidayCache.set(year, days);
  return days;
}

export function isTradingDay(dayNo: number): boolean {
  const { year, weekday } = dateOfDay(dayNo);
  return weekday !== 0 && weekday !== 6 && !holidays(year).has(dayNo);
}

/** Hours New York is behind UTC on a day: daylight time from the second Sunday of March to the first of November. */
function easternOffsetHours(dayNo: number): number {
  const { year } = dateOfDay(dayNo);
  return dayNo >= nthWeekday(year, 3, 0, 2) && dayNo < nthWeekday(year, 11, 0, 1) ? 4 : 5;
}

/** A session's times in ms since 1970: midnight in New York (the daily bar's stamp), the open at 9:30 and the close at 16:00. */
export function session(dayNo: number): { start: number; open: number; close: number } {
  const midnight = dayNo * DAY_MS + easternOffsetHours(dayNo) * 3_600_000;
  return { start: midnight, open: midnight + 9.5 * 3_600_000, close: midnight + 16 * 3_600_000 };
}

/** The day number of a moment in New York's calendar. */
export function easternDay(timeMs: number): number {
  const utcDay = Math.floor(timeMs / DAY_MS);
  return timeMs >= session(utcDay).start ? utcDay : utcDay - 1;
}
