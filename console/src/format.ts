const usd = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });

export function formatUsd(value: unknown): string {
  return typeof value === 'number' ? usd.format(value) : '—';
}

export function formatCoins(value: unknown): string {
  return typeof value === 'number' ? value.toLocaleString('en-US', { maximumFractionDigits: 8 }) : '—';
}

/** A time with its zone ("04/01/2027, 05:10:00 UTC"), so operators in two zones read the same moment. */
export function formatTime(value: unknown): string {
  return typeof value === 'number' ? new Date(value).toLocaleString('en-GB', { timeZoneName: 'short' }) : '—';
}

/** A date-time input's local value as milliseconds; empty stays empty. */
export function fromLocalInput(value: string): number | '' {
  if (value === '') return '';
  const time = new Date(value).getTime();
  return Number.isNaN(time) ? '' : time;
}

/** How long ago, in the largest whole unit: "3 h", "2 d". */
export function formatAge(value: unknown, now = Date.now()): string {
  if (typeof value !== 'number') return '—';
  // A time slightly ahead of this clock would give a negative age; the clamp shows it as "0 min".
  const minutes = Math.max(0, Math.floor((now - value) / 60_000));
  if (minutes < 60) return `${minutes} min`;
  // Hours run up to 47, so 30 hours reads "30 h" and 2880 minutes becomes "2 d".
  if (minutes < 48 * 60) return `${Math.floor(minutes / 60)} h`;
  return `${Math.floor(minutes / 1440)} d`;
}

/** A date-time input's value (local time) for stored milliseconds. */
export function toLocalInput(value: unknown): string {
  if (typeof value !== 'number') return '';
  const date = new Date(value);
  // toISOString prints UTC, so the instant is shifted by the zone offset first: at UTC+2 the
  // offset is -120, two hours are added, and 08:00 UTC prints as 10:00.
  const local = new Date(date.getTime() - date.getTimezoneOffset() * 60_000);
  return local.toISOString().slice(0, 16);
}
