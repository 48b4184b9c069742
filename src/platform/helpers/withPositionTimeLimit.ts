import { PositionTimeoutError } from '../Geolocation';

/**
 * The read's answer, or a PositionTimeoutError once `limitMs` has passed; no limit when it is
 * absent. The platform's read is not cancelled: a late fix is simply dropped.
 */
export function withPositionTimeLimit<T>(
  read: Promise<T>,
  limitMs: number | undefined,
): Promise<T> {
  if (limitMs === undefined) return read;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeoutError(limitMs)), limitMs);
    read.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
