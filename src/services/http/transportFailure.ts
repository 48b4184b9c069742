/**
 * Errors that the HTTP client threw while it sent a request or received its answer (no
 * route, a refused or dropped connection). Platforms throw them as plain `TypeError`s, like
 * the app's own checks of an answer, so they are told apart by where they came from rather
 * than by their type; the error itself is kept as it is for the console.
 */
const transportFailures = new WeakSet<object>();

/** Marks `error` as a failure of the connection and gives it back, for a `throw`. */
export function markTransportFailure(error: unknown): unknown {
  if (typeof error === 'object' && error !== null) transportFailures.add(error);
  return error;
}

export function isTransportFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && transportFailures.has(error);
}
