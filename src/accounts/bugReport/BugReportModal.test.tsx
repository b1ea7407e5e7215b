/*
 * Checks the bug-report dialog from its length limits to what it posts and how it ends, against a
 * fake fetch that answers for a test API base. Each dialog test starts with a handler that accepts
 * the report, and the failure and late-reply tests replace that handler before sending. Fake
 * timers are used only where the delayed close is measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { overrideBuildSettings } from '../../foundation/buildSettings';
import { deferred, installFakeFetch, jsonResponse } from '../../test/fakeFetch';
import { BUG_REPORT_MAX_CHARS, BUG_REPORT_MIN_CHARS, BugReportModal } from './BugReportModal';
import { canSendBugReport } from './bugReport';

describe('canSendBugReport', () => {
  it('the limits are 10 and 1500 characters', () => {
    expect([BUG_REPORT_MIN_CHARS, BUG_REPORT_MAX_CHARS]).toEqual([10, 1500]);
  });

  // The length is taken after trimming: the first text is 15 characters long but leaves only 9
  // letters, one short of the minimum. The upper limit is inclusive, so 1500 passes and 1501 does
  // not.
  it.each([
    ['nine letters in spaces', '   abcdefghi   ', false],
    ['ten letters', 'abcdefghij', true],
    ['1500 characters', 'x'.repeat(1500), true],
    ['1501 characters', 'x'.repeat(1501), false],
  ])('%s: %s', (_name, text, ok) => {
    expect(canSendBugReport(text, false, false)).toBe(ok);
  });
});

describe('BugReportModal', () => {
  const BASE = 'https://api.test/api';
  let fetch: ReturnType<typeof installFakeFetch>;
  let restore: () => void;
  beforeEach(() => {
    // The fake fetch is installed for the same base that the override sets, so the two must stay
    // in step for the dialog's requests to be matched.
    restore = overrideBuildSettings({ apiBase: BASE });
    fetch = installFakeFetch(BASE, () => jsonResponse(200, { ok: true }));
  });
  afterEach(() => {
    restore();
    // Done here and not at the end of the timer test, so that a failed assertion there cannot
    // leave fake timers running for later tests.
    vi.useRealTimers();
  });

  const type = (text: string) => fireEvent.change(screen.getByLabelText('What happened?'), { target: { value: text } });

  // The counter is 1500 minus the typed length: 1420 leaves 80 and keeps the normal colour, 1421
  // leaves 79 and turns to the warning colour.
  it.each([
    [1420, '80 left', false],
    [1421, '79 left', true],
  ])('with %i characters the counter reads %s (warning colour: %s)', (n, label, warn) => {
    render(<BugReportModal open onClose={() => {}} />);
    type('x'.repeat(n));
    const counter = screen.getByTestId('bug-report-left');
    expect(counter.textContent).toBe(label);
    expect(getComputedStyle(counter).color === 'rgb(241, 136, 5)').toBe(warn);
  });

  it('a guest sends the report without a bearer, with the fixed fields, then closes 900 ms later', async () => {
    // Must come before the send, because the closing delay has to be started on the fake clock to
    // be advanced below.
    vi.useFakeTimers();
    const onClose = vi.fn();
    render(<BugReportModal open onClose={onClose} themeMode="light" />);
    type('  The island stayed empty.  ');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send report' }));
    });
    const call = fetch.to('/feedback/bug', 'POST')[0];
    expect(call?.headers.get('Authorization')).toBeNull();
    // `toMatchObject` ignores additional fields, so `user_agent` can be matched separately, by its
    // beginning only.
    expect(JSON.parse(call?.body ?? '{}')).toMatchObject({
      message: 'The island stayed empty.',
      page_url: 'zelvo-mobile://plan',
      theme: 'light',
      viewport: 'native',
      app_version: 'mobile-1.0.0',
    });
    expect(JSON.parse(call?.body ?? '{}').user_agent).toMatch(/^ZelvoMobile\/android /);
    expect(screen.getByText('Thanks — report sent.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sent' }).getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByLabelText('What happened?').hasAttribute('readonly')).toBe(true);
    // One millisecond short of the delay nothing has closed; the single step after it reaches 900.
    await act(() => vi.advanceTimersByTimeAsync(899));
    expect(onClose).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the backend error', () => jsonResponse(400, { error: 'Message too short' }), 'Message too short'],
    ['a fixed text without one', () => jsonResponse(500, {}), 'Could not send report.'],
    [
      'a fixed text when the body breaks off',
      () =>
        new Response(
          new ReadableStream({
            // The status line arrives but reading the body fails, so the dialog has a response
            // without a usable error message and falls back to the fixed text.
            start(controller) {
              controller.error(new TypeError('terminated'));
            },
          }),
          { status: 502 },
        ),
      'Could not send report.',
    ],
    [
      'the unreachable text when the request fails',
      () => {
        // Here no response exists at all, which gets a text of its own, distinct from a server
        // that answered with a failure.
        throw new TypeError('Failed to fetch');
      },
      'Could not reach the server.',
    ],
  ])('a failure shows %s and keeps the text', async (_name, handler, text) => {
    fetch.handler = handler;
    render(<BugReportModal open onClose={() => {}} />);
    type('Something went wrong here');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send report' }));
    });
    expect(screen.getByText(text)).toBeTruthy();
    expect((screen.getByLabelText('What happened?') as HTMLTextAreaElement).value).toBe('Something went wrong here');
  });

  it('a reply from an earlier opening never marks a later report sent', async () => {
    // Holds the reply back until the dialog has been closed and opened again.
    const late = deferred<Response>();
    fetch.handler = () => late.promise;
    const onClose = vi.fn();
    const { rerender } = render(<BugReportModal open onClose={onClose} />);
    type('First report, sent slowly');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send report' }));
    });
    rerender(<BugReportModal open={false} onClose={onClose} />);
    // The same instance stays mounted across both rerenders, so state from the first opening could
    // carry over unless the dialog tells the two apart.
    rerender(<BugReportModal open onClose={onClose} />);
    // The first report's success arrives during the second opening. The button must still read
    // "Send report", otherwise a new report would look sent before it was written.
    await act(async () => late.resolve(jsonResponse(200, {})));
    expect(screen.queryByText('Thanks — report sent.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send report' })).toBeTruthy();
  });
});
