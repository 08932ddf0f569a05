// Texts for money, durations and clock times, in the en-IN locale.

import { instantOf } from './rules';

const LOCALE = 'en-IN';

// Formatters are costly to build and the board formats money on every tick.
const wholeRupees = new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 0 });
const paiseRupees = new Intl.NumberFormat(LOCALE, {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** Shown for an amount that is not a number. */
export const NO_AMOUNT = '₹—';

/** Shown for a time that is not a valid instant. */
export const NO_TIME = '--:--';

/**
 * An amount in rupees: "₹1,23,456" for a whole number, else two decimals ("₹49.50"), with
 * Indian digit grouping and the minus sign after the rupee sign ("₹-50").
 */
export function rupees(amount: number): string {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return NO_AMOUNT;
  const formatter = Number.isInteger(amount) ? wholeRupees : paiseRupees;
  let text = formatter.format(amount);
  // An amount that rounds to zero reads as zero, not "-0.00".
  if (/^-[0.,]*$/.test(text)) text = text.slice(1);
  return `₹${text}`;
}

/**
 * A duration in milliseconds: "m:ss" below an hour, "{h}h {m}m" from an hour on. A negative
 * (or non-numeric) duration reads "0:00".
 */
export function clock(ms: number): string {
  const seconds =
    typeof ms === 'number' && ms > 0 && Number.isFinite(ms) ? Math.floor(ms / 1000) : 0;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/**
 * The time of day of an instant (ms since the epoch, or ISO-8601 text) in the device's time
 * zone, e.g. "9:05 am". `NO_TIME` for a value that is not a valid instant.
 */
export function time(instant: number | string): string {
  const ms = instantOf(instant);
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return NO_TIME;
  return date.toLocaleTimeString(LOCALE, { hour: 'numeric', minute: '2-digit' });
}
