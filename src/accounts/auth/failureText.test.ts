/*
 * Checks which of the two fixed lines a raised value gives: the network line for a TypeError and
 * for aborted or timed-out requests, the general line for other errors and thrown text.
 */
import { describe, expect, it } from 'vitest';
import { thrownFailureText } from './failureText';

/**
 * Spelled out, so a changed constant fails here.
 */
const NETWORK = 'Could not reach the server.';

describe('the line for an operation that raised', () => {
  it.each([
    ["fetch's network failure", new TypeError('Failed to fetch'), NETWORK],
    ['an aborted request', new DOMException('The operation was aborted.', 'AbortError'), NETWORK],
    ['a timed-out request', new DOMException('Timed out', 'TimeoutError'), NETWORK],
    [
      'a reply that is not JSON',
      new SyntaxError('Unexpected token < in JSON'),
      'Something went wrong. Please try again.',
    ],
    ['a thrown text', 'boom', 'Something went wrong. Please try again.'],
  ])('%s gives %j', (_name, e, text) => {
    expect(thrownFailureText(e)).toBe(text);
  });
});
