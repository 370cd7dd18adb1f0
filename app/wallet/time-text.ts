/**
 * English duration and relative-time texts of the wallet, from one configured dayjs.
 *   durationText(1_260_000);                       // "15 days"
 *   timeUntilText(new Date(Date.now() + 3_600_000)); // "an hour"
 */
import dayjs from 'dayjs';
import duration from 'dayjs/plugin/duration.js';
import relativeTime from 'dayjs/plugin/relativeTime.js';

// English is dayjs's built-in locale; the wallet never switches it.
dayjs.extend(duration);
dayjs.extend(relativeTime);

/** The humanised text of a span of `seconds`, without "in" or "ago". */
export function durationText(seconds: number): string {
  return dayjs.duration(seconds, 'seconds').humanize();
}

/** The text of the time from `now` to `until`, as a bare duration: without the word that marks the future. */
export function timeUntilText(until: Date, now: Date = new Date()): string {
  return dayjs(now).to(until, true);
}
