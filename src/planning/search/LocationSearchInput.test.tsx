/*
 * Drives the place search field through typing, focus, blur, back button and picking, with the
 * network replaced by a queue and the clock by fake timers. Requests made through the mocked
 * apiFetch land in the shared pending list in the order sent, and stay open until a test answers
 * them by index, so replies can be late, crossed or failing. The helpers change the field and then
 * advance the clock, so a test states exact waits such as 299 ms and then 1 more. The setup before
 * each test must run first, as it empties the queue and arms the mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LocationSearchInput, type LocationSearchInputProps } from './LocationSearchInput';
import { SuggestPortalProvider } from './SuggestPortalProvider';
import { apiFetch } from '../../foundation/api/apiClient';
import type * as ApiClient from '../../foundation/api/apiClient';
import { installKeyboard } from '../../platform/keyboard/keyboard';
import { createMemoryKeyboard } from '../../platform/keyboard/memoryKeyboard';
import { installBackButton } from '../../platform/backButton/backButton';
import { createMemoryBackButton } from '../../platform/backButton/memoryBackButton';

// Vitest hoists this above the imports, so the geocoder gets the mocked apiFetch too. The module's
// other exports stay real, which keeps its error handling in play.
vi.mock('../../foundation/api/apiClient', async (importOriginal) => {
  const real = await importOriginal<typeof ApiClient>();
  return { ...real, apiFetch: vi.fn() };
});

const fetchMock = vi.mocked(apiFetch);
const PLACEHOLDER = 'Search start or tap the map';

/**
 * One open request. Awaiting reply also flushes the promises and React updates that the answer
 * sets off.
 */
interface Pending {
  path: string;
  reply(status: number, body: unknown): Promise<void>;
}
/**
 * Suggest and retrieve requests share this list, so an index counts both: after two suggests, the
 * retrieve of a pick is pending[2].
 */
let pending: Pending[] = [];

/** Every request waits until the test answers it. */
function holdRequests() {
  fetchMock.mockImplementation(
    (path: string) =>
      new Promise<Response>((resolve) => {
        pending.push({
          path,
          // Only the first reply to a request counts, because a promise resolves once.
          async reply(status, body) {
            resolve(new Response(JSON.stringify(body), { status }));
            await settle();
          },
        });
      }),
  );
}

/**
 * Advances the fake clock inside act, so due timers, promise callbacks and the renders they cause
 * are done before the next assertion. With 0 ms it mainly lets promises run on; tests that look at
 * the dropdown add 1 ms, since it also needs the field's measured position.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const suggestPaths = () => pending.filter((p) => p.path.startsWith('/geocode/suggest')).map((p) => p.path);
/**
 * The paths are relative and URL needs a base to parse them; the host plays no part in the result.
 */
const queryOf = (path: string) => new URL(path, 'http://x').searchParams;

/**
 * Each name yields an id and a second line, so "Tower Bridge" becomes the id "id-Tower Bridge" and
 * a row labelled "Tower Bridge, London".
 */
const suggestions = (...names: string[]) => ({
  suggestions: names.map((name) => ({ mapbox_id: `id-${name}`, name, place_formatted: 'London' })),
});

/**
 * Renders the field inside its portal, without which the dropdown has nowhere to be drawn. The
 * value prop stays fixed unless a test rerenders: onSelect is a bare mock, so a picked label never
 * comes back as a new value. Props given by the test win over the defaults.
 */
function renderField(props: Partial<LocationSearchInputProps> = {}) {
  const onSelect = vi.fn();
  const onClear = vi.fn();
  const onFocusChange = vi.fn();
  const utils = render(
    <SuggestPortalProvider>
      <LocationSearchInput
        value=""
        placeholder={PLACEHOLDER}
        onSelect={onSelect}
        onClear={onClear}
        onFocusChange={onFocusChange}
        {...props}
      />
    </SuggestPortalProvider>,
  );
  const input = screen.getByPlaceholderText(PLACEHOLDER) as HTMLInputElement;
  return {
    ...utils,
    input,
    onSelect,
    onClear,
    onFocusChange,
    // Replaces the whole text in one change event and does not focus the field. A test that only
    // types therefore gets its session token from the text handler, not from focus.
    async type(text: string, thenWaitMs = 0) {
      fireEvent.change(input, { target: { value: text } });
      await settle(thenWaitMs);
    },
    async focus() {
      act(() => input.focus());
      await settle(1);
    },
    async blur(thenWaitMs = 0) {
      act(() => input.blur());
      await settle(thenWaitMs);
    },
  };
}

const dropdown = () => screen.queryByTestId('suggest-dropdown');
/**
 * Reads the accessible labels of the suggestion rows. The backdrop has a label too but no button
 * role, so it stays out of the list.
 */
const shownTitles = () =>
  screen.queryAllByRole('button').flatMap((b) => (b.getAttribute('aria-label') ? [b.getAttribute('aria-label')] : []));

beforeEach(() => {
  // Must come before the render, so that the debounce and blur timers are set on the fake clock.
  vi.useFakeTimers();
  pending = [];
  // The reset removes the implementation along with the recorded calls, so holdRequests has to
  // follow it.
  fetchMock.mockReset();
  holdRequests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('typing', () => {
  it('does not search two letters, and searches a third 300 ms after the last keystroke', async () => {
    const f = renderField();
    await f.type('To', 1000);
    expect(fetchMock).not.toHaveBeenCalled();
    await f.type('Tow', 299);
    expect(fetchMock).not.toHaveBeenCalled();
    await settle(1);
    expect(suggestPaths()).toHaveLength(1);
  });

  it('sends one request for keystrokes less than 300 ms apart, for the last text', async () => {
    const f = renderField();
    // Each change comes 250 ms after the last and cancels its timer with 50 ms to go. Only the
    // timer of "Tower B" runs out, 50 ms into the next wait.
    for (const text of ['Tow', 'Towe', 'Tower', 'Tower ', 'Tower B']) await f.type(text, 250);
    await settle(300);
    expect(suggestPaths()).toHaveLength(1);
    expect(queryOf(suggestPaths()[0] as string).get('q')).toBe('Tower B');
  });

  it.each([
    ['newer reply first', [1, 0]],
    ['older reply first', [0, 1]],
  ])('keeps the newer search list when replies cross (%s)', async (_what, order) => {
    const f = renderField();
    await f.type('Towe', 300);
    await f.type('Tower', 300);
    expect(pending).toHaveLength(2);
    const bodies = [suggestions('Tower Hamlets'), suggestions('Tower Bridge')];
    // The order holds indexes into pending, where 1 is the newer search. The second search raised
    // the field's counter, so the reply to "Towe" is dropped whether it comes first or last.
    for (const i of order) await pending[i as number]?.reply(200, bodies[i as number]);
    await settle(1);
    expect(shownTitles()).toEqual(['Tower Bridge, London']);
  });

  it('never searches a text that looks like coordinates, shows no "No results" and keeps the row', async () => {
    const f = renderField({ value: 'Bank' });
    await f.type('51.5074, -0.1276', 1000);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(screen.queryByText('No results')).toBeNull();
    expect(f.onClear).not.toHaveBeenCalled();
    expect(f.onSelect).not.toHaveBeenCalled();
  });

  it('shows "No results" for an empty list', async () => {
    const f = renderField();
    await f.type('zzzz', 300);
    await pending[0]?.reply(200, { suggestions: [] });
    await settle(1);
    expect(screen.getByText('No results')).toBeTruthy();
  });

  it('clears the row when every character is deleted', async () => {
    const f = renderField({ value: 'Bank' });
    await f.type('', 0);
    expect(f.onClear).toHaveBeenCalledTimes(1);
  });

  // The search for "Tower" has already left, so cancelling the debounce cannot stop it. Cutting
  // the text must also outdate the request, or its reply would open a list for text no longer
  // there.
  it.each([
    ['to two letters', 'To'],
    ['to nothing', ''],
  ])('keeps the dropdown closed when the text is cut %s while a search is on its way', async (_what, cut) => {
    const f = renderField();
    await f.type('Tower', 300);
    await f.type(cut);
    await pending[0]?.reply(200, suggestions('Tower Bridge'));
    await settle(1);
    expect(dropdown()).toBeNull();
  });

  // An error text in the body wins; without one, 429 has its own sentence and other failures name
  // the status.
  it.each([
    [429, { error: 'Quota used' }, 'Quota used'],
    [429, {}, 'Search limit reached for this month. Try again next month.'],
    [503, {}, 'Suggest failed (503)'],
  ])('shows a %s reply as its text', async (status, body, text) => {
    const f = renderField();
    await f.type('Bank', 300);
    await pending[0]?.reply(status, body);
    await settle(1);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('focus and blur', () => {
  it('reports focus and offers suggestions for the label at once', async () => {
    const f = renderField({ value: 'Tower Bridge' });
    await f.focus();
    // Only 1 ms has passed since the focus, so this search did not go through the 300 ms debounce.
    expect(f.onFocusChange).toHaveBeenCalledWith(true);
    expect(suggestPaths()).toHaveLength(1);
    expect(queryOf(suggestPaths()[0] as string).get('q')).toBe('Tower Bridge');
  });

  it('closes 220 ms after blur, unless the rider is touching the list', async () => {
    const f = renderField();
    await f.focus();
    await f.type('Bank', 300);
    await pending[0]?.reply(200, suggestions('Bank'));
    await settle(1);
    await f.blur(219);
    expect(dropdown()).not.toBeNull();
    await settle(1);
    expect(dropdown()).toBeNull();

    await f.focus();
    // The second focus searches the remaining text "Bank" again, which makes this the second
    // request.
    await pending[1]?.reply(200, suggestions('Bank'));
    await settle(1);
    // Pressing the list marks it as touched, and the blur timer then leaves it open however long
    // the wait. The backdrop press below clears that mark and closes it.
    fireEvent.mouseDown(screen.getByTestId('suggest-dropdown'));
    await f.blur(500);
    expect(dropdown()).not.toBeNull();
    fireEvent.click(screen.getByTestId('suggest-backdrop'));
    await settle(1);
    expect(dropdown()).toBeNull();
  });
});

describe('the back button', () => {
  it('closes the dropdown and the layer behind it at once, keeps the field as it is, and is consumed', async () => {
    const back = createMemoryBackButton();
    const restore = installBackButton(back);
    try {
      const f = renderField();
      await f.focus();
      // The field listens only while its dropdown is shown, so here the press is not consumed.
      expect(back.press()).toBe(false);
      await f.type('Bank', 300);
      await pending[0]?.reply(200, suggestions('Bank'));
      await settle(1);
      expect(dropdown()).not.toBeNull();
      expect(screen.queryByTestId('suggest-backdrop')).not.toBeNull();

      let consumed = false;
      act(() => {
        consumed = back.press();
      });
      expect(consumed).toBe(true);
      expect(dropdown()).toBeNull();
      expect(screen.queryByTestId('suggest-backdrop')).toBeNull();
      expect(f.input.value).toBe('Bank');
      expect(document.activeElement).toBe(f.input);
      // Closed, the field leaves the button to whatever is behind it.
      expect(back.listenerCount()).toBe(0);

      // Typing on searches and opens it again.
      await f.type('Bank S', 300);
      await pending[1]?.reply(200, suggestions('Bank Station'));
      await settle(1);
      expect(shownTitles()).toContain('Bank Station, London');
    } finally {
      // The installed back button is shared by the whole module and must be put back even when an
      // assertion throws.
      restore();
    }
  });

  it('closes on Escape typed in the field, which the back button itself never hears there', async () => {
    const f = renderField();
    await f.focus();
    await f.type('Bank', 300);
    await pending[0]?.reply(200, suggestions('Bank'));
    await settle(1);
    fireEvent.keyDown(f.input, { key: 'Escape' });
    await settle(1);
    expect(dropdown()).toBeNull();
    expect(screen.queryByTestId('suggest-backdrop')).toBeNull();
    expect(f.input.value).toBe('Bank');
  });

  it.each([
    ['a reply on its way', 'reply'],
    ['a keystroke search still waiting', 'debounce'],
  ])('drops %s when it closes the dropdown', async (_name, when) => {
    const back = createMemoryBackButton();
    const restore = installBackButton(back);
    try {
      const f = renderField();
      await f.focus();
      await f.type('Bank', 300);
      await pending[0]?.reply(200, suggestions('Bank'));
      await settle(1);
      // After 300 ms the second request is out and needs its reply dropped; after 100 ms only a
      // timer exists, and closing must cancel it.
      if (when === 'reply') await f.type('Bank S', 300);
      else await f.type('Bank S', 100);
      act(() => {
        back.press();
      });
      await settle(300);
      // In the debounce case this loop should find nothing. If the timer had survived, its request
      // would be answered here and the dropdown would open.
      for (const p of pending.slice(1)) await p.reply(200, suggestions('Bank Station'));
      await settle(1);
      expect(dropdown()).toBeNull();
    } finally {
      restore();
    }
  });
});

describe('replies that come too late', () => {
  it.each([
    ['a reply arriving after the blur has closed the dropdown', 'reply'],
    ['a keystroke search still waiting when the blur closes the dropdown', 'debounce'],
  ])('%s opens nothing', async (_name, when) => {
    const f = renderField();
    await f.focus();
    if (when === 'reply') {
      await f.type('Bank', 300);
      await f.blur(220);
      await pending[0]?.reply(200, suggestions('Bank'));
    } else {
      // The timer for "Bank" has 300 ms to run, but the blur closes the field after 220. The
      // further 200 ms go past the moment it would have fired.
      await f.type('Ban', 100);
      await f.type('Bank', 0);
      await f.blur(220);
      await settle(200);
      for (const p of pending) await p.reply(200, suggestions('Bank'));
    }
    await settle(1);
    expect(dropdown()).toBeNull();
  });

  // The new value differs from the typed "Kin", so the field takes it over and outdates the
  // running search.
  it('drops the search for a typed text when the row label is replaced from outside', async () => {
    const f = renderField();
    await f.focus();
    await f.type('Kin', 300);
    f.rerender(
      <SuggestPortalProvider>
        <LocationSearchInput value="51.5074, -0.1276" placeholder={PLACEHOLDER} onSelect={f.onSelect} />
      </SuggestPortalProvider>,
    );
    await settle(1);
    expect(f.input.value).toBe('51.5074, -0.1276');
    await pending[0]?.reply(200, suggestions("King's Cross"));
    await settle(1);
    expect(dropdown()).toBeNull();
  });
});

describe('session token and picking', () => {
  it('ties the suggests of a search to the retrieve of its pick, then starts a new token', async () => {
    const f = renderField();
    await f.focus();
    await f.type('Tow', 300);
    await f.type('Tower', 300);
    await pending[1]?.reply(200, suggestions('Tower Bridge'));
    await settle(1);
    fireEvent.click(screen.getByRole('button', { name: 'Tower Bridge, London' }));
    await settle(1);
    const retrieveCall = pending[2];
    expect(retrieveCall?.path).toMatch(/^\/geocode\/retrieve\/id-Tower%20Bridge\?/);
    // The reply's label differs from the suggestion's name on purpose: the name must win in both
    // onSelect and the field.
    await retrieveCall?.reply(200, { lat: 51.5055, lon: -0.0754, label: 'Tower Bridge Road' });
    await settle(1);

    const tokens = pending.map((p) => queryOf(p.path).get('session_token'));
    expect(new Set(tokens).size).toBe(1);
    expect(f.onSelect).toHaveBeenCalledWith({ lat: 51.5055, lon: -0.0754, label: 'Tower Bridge' });
    expect(f.input.value).toBe('Tower Bridge');

    // The pick blurred the field, so this is a real focus event; it searches the picked label at
    // once under a fresh token.
    await f.focus();
    const next = queryOf(pending[3]?.path ?? '').get('session_token');
    expect(next).toBeTruthy();
    expect(next).not.toBe(tokens[0]);
  });

  it('makes a new token on every focus, even when the last one was never used', async () => {
    const f = renderField({ value: 'Bank' });
    await f.focus();
    await f.blur(300);
    await f.focus();
    const [a, b] = suggestPaths().map((p) => queryOf(p).get('session_token'));
    expect(a).not.toBe(b);
  });

  it.each([
    [
      'the full address when the name is empty',
      { mapbox_id: 'x', name: '', full_address: 'Bank, London EC2' },
      'Bank, London EC2',
    ],
    ['the place label when both are missing', { mapbox_id: 'x' }, 'Bank Junction'],
  ])('labels the pick with %s', async (_what, suggestion, label) => {
    const f = renderField();
    await f.type('Bank', 300);
    await pending[0]?.reply(200, { suggestions: [suggestion] });
    await settle(1);
    // A suggestion without name or address has an empty label and cannot be found by name, so the
    // last button is taken.
    fireEvent.click(screen.getAllByRole('button').at(-1) as HTMLElement);
    await settle(1);
    await pending[1]?.reply(200, { lat: 51.5133, lon: -0.0886, label: 'Bank Junction' });
    expect(f.onSelect).toHaveBeenCalledWith({ lat: 51.5133, lon: -0.0886, label });
  });

  it.each([
    ['a failed retrieve', 500, { error: 'Geocoder down' }, 'Geocoder down'],
    ['a reply without a point', 200, { label: 'Nowhere' }, 'Could not load place'],
    ['a reply with a point that is no number', 200, { lat: 'abc', lon: -0.1 }, 'Could not load place'],
  ])(
    'keeps the row unchanged after %s and shows the error above the earlier suggestions',
    async (_w, status, body, text) => {
      const f = renderField();
      await f.type('Bank', 300);
      await pending[0]?.reply(200, suggestions('Bank', 'Bankside'));
      await settle(1);
      fireEvent.click(screen.getByRole('button', { name: 'Bank, London' }));
      await settle(1);
      await pending[1]?.reply(status, body);
      await settle(1);
      expect(f.onSelect).not.toHaveBeenCalled();
      expect(screen.getByText(text)).toBeTruthy();
      // A pick closes the dropdown but keeps its suggestions, so a failure can reopen it with the
      // same rows to try again.
      expect(shownTitles()).toEqual(['Bank, London', 'Bankside, London']);
    },
  );

  it('drops a suggest reply still on its way when a pick starts, and a pending keystroke search', async () => {
    const f = renderField();
    await f.type('Bank', 300);
    await pending[0]?.reply(200, suggestions('Bank'));
    await settle(1);
    await f.type('Banks', 300); // a second search on its way
    await f.type('Bankside', 100); // and a keystroke still waiting
    // Typing on does not empty the list while the text is still searchable, so the "Bank" row from
    // the first reply can still be clicked.
    fireEvent.click(screen.getByRole('button', { name: 'Bank, London' }));
    await settle(1);
    await pending[1]?.reply(200, suggestions('Bankside'));
    await settle(1000);
    expect(dropdown()).toBeNull();
    // Two suggests, "Bank" and "Banks": the 1000 ms wait would have let the "Bankside" timer send
    // a third.
    expect(suggestPaths()).toHaveLength(2);
    await pending[2]?.reply(200, { lat: 51.5133, lon: -0.0886 });
    expect(f.onSelect).toHaveBeenCalledTimes(1);
    expect(dropdown()).toBeNull();
  });

  it('ignores a suggestion without an id', async () => {
    const f = renderField();
    await f.type('Bank', 300);
    await pending[0]?.reply(200, { suggestions: [{ name: 'Bank' }] });
    await settle(1);
    fireEvent.click(screen.getByRole('button', { name: 'Bank' }));
    await settle(1);
    // Without an id the pick returns before it changes anything, so no retrieve is sent and the
    // list stays open.
    expect(pending).toHaveLength(1);
    expect(dropdown()).not.toBeNull();
  });
});

describe('dropdown placement', () => {
  // Starts as a no-op so the cleanup can run even if the test fails before installing its
  // keyboard.
  let restoreKeyboard: () => void = () => {};
  afterEach(() => restoreKeyboard());

  it('opens upwards when the keyboard leaves too little room below the field', async () => {
    const kb = createMemoryKeyboard();
    restoreKeyboard = installKeyboard(kb);
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      x: 16,
      y: 400,
      left: 16,
      top: 400,
      width: 160,
      height: 45,
      right: 176,
      bottom: 445,
      toJSON: () => ({}),
    });
    // jsdom lays nothing out: give the window a phone's height.
    const height = vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(844);
    act(() => {
      // The resize event makes the window dimensions be read again, now with the mocked height.
      window.dispatchEvent(new Event('resize'));
    });
    try {
      const f = renderField();
      await f.type('Bank', 300);
      await pending[0]?.reply(200, suggestions('Bank'));
      await settle(1);
      const box = () => {
        // The position sits on the wrapper around the element with the test id, hence the parent.
        const style = getComputedStyle(screen.getByTestId('suggest-dropdown').parentElement as HTMLElement);
        return { top: style.top, left: style.left, width: style.width };
      };
      // The field ends at 400 + 45 = 445 and the box starts 2 px below it. It is 200 px wide
      // although the field is only 160.
      expect(box()).toEqual({ top: '447px', left: '16px', width: '200px' });
      act(() => kb.show(545));
      await settle(1);
      // Upwards the top is 178: 220 px plus the same 2 px gap above the field's top edge at 400.
      expect(box().top).toBe(`${400 - 220 - 2}px`);
    } finally {
      // Both spies sit on shared DOM objects, so leaving them would give every later element this
      // rectangle.
      rect.mockRestore();
      height.mockRestore();
    }
  });
});
