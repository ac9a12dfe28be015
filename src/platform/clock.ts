/** Wall-clock time in whole milliseconds since the Unix epoch. */
export function nowMillis(): number {
  return Date.now();
}
