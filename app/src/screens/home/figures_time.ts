/** When figures were confirmed, in the user's own locale: the time alone today, the date too before. */
export function figuresTime(at: number): string {
  const when = new Date(at);
  const sameDay = when.toDateString() === new Date().toDateString();
  return when.toLocaleString(
    undefined,
    sameDay ? { timeStyle: 'short' } : { dateStyle: 'medium', timeStyle: 'short' },
  );
}

/** The mark beside a figure this phone kept from an earlier run, until the live one replaces it. */
export function asOfText(at: number): string {
  return `As of ${figuresTime(at)}`;
}
