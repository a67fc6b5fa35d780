/**
 * Durations in milliseconds, and a formatter that prints an epoch time in the time zone of the
 * running process.
 */
export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

const pad = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock text "2024-03-05 09:07:00". */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
