// What a form says when an account operation raises instead of answering: the server's own
// replies carry their texts; a request that never reached the server says so in one line.

import { NETWORK_FAILED_TEXT } from '../../foundation/api/networkFailure';

export { NETWORK_FAILED_TEXT };
export const UNEXPECTED_FAILURE_TEXT = 'Something went wrong. Please try again.';

/** The platform's network failures: fetch rejects with a TypeError; an aborted or timed-out request. */
function isNetworkFailure(e: unknown): boolean {
  if (e instanceof TypeError) return true;
  const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
  return name === 'AbortError' || name === 'TimeoutError' || name === 'NetworkError';
}

/** The one line a form shows for an operation that raised. */
export function thrownFailureText(e: unknown): string {
  return isNetworkFailure(e) ? NETWORK_FAILED_TEXT : UNEXPECTED_FAILURE_TEXT;
}
