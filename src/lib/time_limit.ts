// Every wait has an end: a step that may never settle (drawing, a BLE operation) races a timer.

/** `work`, or a rejection with `timedOut()` once `ms` have passed; the timer never outlives the race. */
export function withTimeLimit<T>(work: Promise<T>, ms: number, timedOut: () => unknown): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timedOut()), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
