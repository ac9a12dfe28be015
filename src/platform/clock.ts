/** Wall-clock time in whole milliseconds since the Unix epoch. */
export function nowMillis(): number {
  return Date.now();
}

/** Calls `callback` once, `ms` from now, unless the returned function is called first. */
export function after(ms: number, callback: () => void): () => void {
  const timer = setTimeout(callback, ms);
  return () => clearTimeout(timer);
}
