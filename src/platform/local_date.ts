/**
 * The local date formatter. Every place the app runs in has the same calendar (the language's
 * `Date` in the device's time zone), so this facility needs no adapter.
 */

/** The local calendar day of `date` as "yyyy-MM-dd": four-digit year, two-digit month and day. */
export function formatLocalDate(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * The calendar day before the local day of `date`, as "yyyy-MM-dd". Not 24 hours back: on the
 * day after a clock change that lands two days back.
 */
export function previousLocalDate(date: Date): string {
  // Noon is never skipped by a clock change.
  return formatLocalDate(new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1, 12));
}
