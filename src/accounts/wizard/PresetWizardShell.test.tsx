/*
 * Drives the preset wizard through its rendered page, checking both what it shows and the requests
 * it sends. Before each test the session, API client and build settings are put into a known state
 * and a fake fetch is installed; tests then lay down a reply table, mount the wizard and act
 * through helpers that wait for the page to stop changing. The reply table and the fake are shared
 * module variables, so a test must set its replies before it mounts. Replies held back by a
 * deferred promise let a test look at the page while a request is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { overrideBuildSettings } from '../../foundation/buildSettings';
import { resetApiClientForTests } from '../../foundation/api/apiClient';
import { resetSessionForTests } from '../../foundation/api/session';
import { SafeAreaRoot, ZERO_INSETS } from '../../platform/safeArea/SafeArea';
import { SidebarProvider, useSidebar } from '../../foundation/sidebar/SidebarProvider';
import {
  deferred,
  installFakeFetch,
  jsonResponse,
  textResponse,
  type FakeFetch,
  type FetchCall,
} from '../../test/fakeFetch';
import { PresetWizardShell, type PresetWizardShellProps } from './PresetWizardShell';
import { TEST_CONFIG } from './testConfig';

const BASE = 'https://api.test';

/**
 * Both are assigned afresh in `beforeEach`. `answer` writes to whatever `fake` holds at that
 * moment, so it works only inside a test or a hook, not at module level.
 */
let fake: FakeFetch;
let restore: () => void;

type Answer = (call: FetchCall) => Response | Promise<Response>;

/**
 * Replaces the whole table instead of adding to it, which is why tests that need one more route
 * repeat the `GET /preset_config` entry. Keys are the method, a space and the path as sent, so an
 * id with a slash is listed in its encoded form, `own%2F1`. A request with no entry gets a 404
 * with an error text, not an exception.
 */
function answer(table: Record<string, Answer>) {
  fake.handler = (call) => {
    const found = table[`${call.method} ${call.path}`];
    return found ? found(call) : jsonResponse(404, { error: 'Not found' });
  };
}

/**
 * A function and not a ready reply, because the body of a `Response` can be read only once and one
 * table may have to answer several requests.
 */
const configReply: Answer = () => jsonResponse(200, TEST_CONFIG);

beforeEach(() => {
  resetSessionForTests();
  resetApiClientForTests();
  restore = overrideBuildSettings({ apiBase: BASE });
  fake = installFakeFetch(BASE);
  answer({ 'GET /preset_config': configReply });
});

// One test switches to fake timers. They have to be undone here even when that test fails midway,
// since `settle` waits on real `setTimeout` turns and would hang in the next test.
afterEach(() => {
  restore();
  vi.useRealTimers();
});

/**
 * Puts the wizard into edit mode the way the sidebar does: `editId` is handed to `openWizard` in
 * an effect, and the shell learns it from the sidebar context, not from a prop. Without `editId`
 * the shell renders at once and creates.
 */
function Host({ editId, ...props }: PresetWizardShellProps & { editId?: string }) {
  const { openWizard, editingProfileId } = useSidebar();
  useEffect(() => {
    if (editId) openWizard({ profileId: editId });
  }, [editId, openWizard]);
  // The effect runs after the first render, so for that render the context does not hold the id
  // yet. Rendering nothing until it does keeps the shell from mounting in create mode first and
  // then switching to editing.
  if (editId && editingProfileId !== editId) return null;
  return <PresetWizardShell {...props} />;
}

/**
 * Lets the replies and renders that are due run: turns of the event loop until the page has not
 * changed for three turns in a row (a fixed count of turns fell short on a busy machine, where a
 * reply's body can take more turns to read).
 */
async function settle() {
  // On a page with content the first turn never counts as still, since `last` starts empty, so the
  // shortest wait is four turns: one to record the page and three that match it. A request held by
  // a deferred promise does not block this, because only page changes are watched. After 500 turns
  // the loop simply ends, and the assertions that follow meet whatever the page shows then.
  await act(async () => {
    let last = '';
    let still = 0;
    for (let i = 0; i < 500 && still < 3; i++) {
      // A timer turn, not just an awaited promise, lets chained promise callbacks finish before
      // the page is compared.
      await new Promise((r) => setTimeout(r, 0));
      const now = document.body.innerHTML;
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

/**
 * Mounts the wizard and returns once the first replies are in, or once the page rests while they
 * are held back. `props` is spread after the spies, so a test that passed its own `onCreated`
 * would replace the spy, while the returned one would never be called.
 */
async function show(props: PresetWizardShellProps & { editId?: string } = {}) {
  const handlers = { onCreated: vi.fn(), onUpdated: vi.fn() };
  const utils = render(
    <SafeAreaRoot insets={ZERO_INSETS}>
      <SidebarProvider>
        <Host {...handlers} {...props} />
      </SidebarProvider>
    </SafeAreaRoot>,
  );
  await settle();
  return { ...utils, ...handlers };
}

/**
 * Looks the button up again on each call, so a test does not hold on to an element that a
 * re-render replaced. It throws when no button, or more than one, has exactly this name, which
 * makes the lookup an assertion too.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the ARIA state, not the `disabled` property. An element marked this way still receives
 * click and key events, so ignoring them is up to the component.
 */
const isDisabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';

async function press(el: HTMLElement) {
  fireEvent.click(el);
  await settle();
}

async function choose(label: string) {
  await press(screen.getByRole('radio', { name: label }));
}

/**
 * Sets the whole value in one change event; it does not append to what is in the field. The field
 * exists only on the last step.
 */
async function typeName(text: string) {
  fireEvent.change(screen.getByTestId('wizard-profile-name'), { target: { value: text } });
  await settle();
}

describe('creating a profile', () => {
  it('walks bike, style, fine-tune and questions and posts the body keys in order', async () => {
    const saved = { id: 'p-new', name: 'Ride', bike_type: 'standard' };
    answer({ 'GET /preset_config': configReply, 'POST /profiles': () => jsonResponse(201, saved) });
    const { onCreated, onUpdated } = await show();
    expect(screen.getByText('New riding profile')).toBeTruthy();
    expect(screen.getByText('Step 1 of 4 — Bike')).toBeTruthy();
    expect(isDisabled(button('Continue'))).toBe(true);

    await choose('Standard');
    await press(button('Continue'));
    expect(screen.getByText('Step 2 of 4 — Style')).toBeTruthy();
    expect(isDisabled(button('Continue'))).toBe(true);
    await choose('Safe');
    await press(button('Continue'));
    expect(screen.getByText('Step 3 of 4 — Fine-tune')).toBeTruthy();
    // 2 + 1 minutes of detour for the safe weights on a standard bike.
    expect(screen.getByTestId('wizard-estimate').textContent).toBe('Estimated detour: 3 min');
    await press(button('Continue'));
    expect(screen.getByText('Step 4 of 4 — Questions')).toBeTruthy();
    expect(isDisabled(button('Save profile'))).toBe(true);

    // The surrounding spaces are there on purpose: the posted name below is `Ride`, so trimming
    // happens on the way to the request.
    await typeName(' Ride ');
    await press(button('Save profile'));
    const posts = fake.to('/profiles', 'POST');
    expect(posts).toHaveLength(1);
    const body = JSON.parse(posts[0]!.body ?? '{}');
    // `toEqual` ignores the order of keys, so the order is checked on its own before the contents
    // are compared.
    expect(Object.keys(body)).toEqual(['name', 'weights', 'bike_type', 'preset', 'toggles']);
    expect(body).toEqual({
      name: 'Ride',
      weights: {
        signal_weight: 0.5,
        hill_weight: 0.5,
        green_weight: 0,
        light_weight: 0.6,
        surface_weight: 0,
        tfl_live_weight: 0.1,
      },
      bike_type: 'standard',
      preset: 'safe',
      toggles: {
        light_night: true,
        surface: false,
        jam_comfort: true,
        avoid_canals: false,
        vf_infrastructure: { shared_path: true, bus_lane: true, painted_lane: false },
      },
    });
    expect(onCreated).toHaveBeenCalledWith(saved);
    expect(onUpdated).not.toHaveBeenCalled();
  });

  it('keeps every choice when going back, and shows no Back on the first step', async () => {
    await show();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await choose('Road');
    await press(button('Continue'));
    await choose('Fast');
    await press(button('Back'));
    expect(screen.getByRole('radio', { name: 'Road' }).getAttribute('aria-checked')).toBe('true');
    await press(button('Continue'));
    expect(screen.getByRole('radio', { name: 'Fast' }).getAttribute('aria-checked')).toBe('true');
  });

  it('creates in embedded mode even while the sidebar holds a profile to edit', async () => {
    answer({ 'GET /preset_config': configReply, 'POST /profiles': () => jsonResponse(201, { id: 'x' }) });
    // `Host` holds the shell back until the sidebar has `p-1` as its edited profile, so embedded
    // mode is tested against an id that is really present. The create title, the lack of a request
    // for `p-1` and the later POST together show that the id is ignored.
    const { onCreated } = await show({ editId: 'p-1', embedded: true });
    expect(screen.getByText('New riding profile')).toBeTruthy();
    expect(fake.to('/profiles/p-1')).toHaveLength(0);
    await choose('Standard');
    await press(button('Continue'));
    await choose('Safe');
    await press(button('Continue'));
    await press(button('Continue'));
    await typeName('Mine');
    await press(button('Save profile'));
    expect(fake.to('/profiles', 'POST')).toHaveLength(1);
    expect(onCreated).toHaveBeenCalledWith({ id: 'x' });
  });
});

/**
 * Expects a freshly mounted wizard on its first step in create mode. It ends on step 4 with the
 * name still empty, so saving stays off until the test types one.
 */
async function toQuestions() {
  await choose('Standard');
  await press(button('Continue'));
  await choose('Safe');
  await press(button('Continue'));
  await press(button('Continue'));
}

describe('the name field', () => {
  it("saves on the keyboard's Done key, only when Save could be pressed", async () => {
    answer({ 'GET /preset_config': configReply, 'POST /profiles': () => jsonResponse(201, { id: 'p_enter' }) });
    const { onCreated } = await show();
    await toQuestions();
    const field = screen.getByTestId('wizard-profile-name');
    expect(field.getAttribute('enterkeyhint')).toBe('done');
    // The name is still empty, so this press must send nothing. The second press comes after
    // `Commute` is typed, and the count of exactly one POST then also rules out a request left
    // over from the first.
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    await settle();
    expect(fake.to('/profiles', 'POST')).toHaveLength(0);
    await typeName('Commute');
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    await settle();
    expect(fake.to('/profiles', 'POST')).toHaveLength(1);
    expect(onCreated).toHaveBeenCalledWith(expect.objectContaining({ id: 'p_enter' }));
  });
});

describe('save failures', () => {
  // Which text appears depends on the body as much as on the status. A JSON body with `error`
  // shows that text, JSON without one falls back to the fixed text, and a body that cannot be
  // parsed counts as a connection error even with status 200, just like a rejected request.
  it.each<[string, Answer, string]>([
    [
      'the reply error',
      () => jsonResponse(409, { error: 'You already have 20 profiles.' }),
      'You already have 20 profiles.',
    ],
    ['the fixed text without one', () => jsonResponse(500, {}), 'Failed to save profile.'],
    ['the connection text for a reply that is not JSON', () => textResponse(200, 'ok'), 'Backend connection error.'],
    [
      'the connection text for a failed request',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Backend connection error.',
    ],
  ])('shows %s and keeps the state', async (_label, reply, text) => {
    answer({ 'GET /preset_config': configReply, 'POST /profiles': reply });
    const { onCreated } = await show();
    await toQuestions();
    await typeName('Commute');
    await press(button('Save profile'));
    expect(screen.getByTestId('wizard-save-error').textContent).toBe(text);
    expect(onCreated).not.toHaveBeenCalled();
    // A failed save must leave the wizard ready for another try: the button is on again and the
    // typed name is still in the field.
    expect(isDisabled(button('Save profile'))).toBe(false);
    expect((screen.getByTestId('wizard-profile-name') as HTMLInputElement).value).toBe('Commute');
  });

  it('sends one request for a double tap while the save runs', async () => {
    const pending = deferred<Response>();
    answer({ 'GET /preset_config': configReply, 'POST /profiles': () => pending.promise });
    const { onCreated } = await show();
    await toQuestions();
    await typeName('Commute');
    // Both clicks go out with no `settle` between them, and the reply is held back, so the second
    // one lands while the first save is still running. The button keeps its name meanwhile and
    // reports the running save through `aria-busy`.
    fireEvent.click(button('Save profile'));
    fireEvent.click(button('Save profile'));
    await settle();
    expect(fake.to('/profiles', 'POST')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Save profile' }).getAttribute('aria-busy')).toBe('true');
    pending.resolve(jsonResponse(201, { id: 'p' }));
    await settle();
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a success tells the host the list changed', () => jsonResponse(201, { id: 'p_late', name: 'Commute' }), 1],
    ['a failure tells nothing', () => jsonResponse(500, { error: 'Nope' }), 0],
  ] as const)('a save that lands after the wizard has gone opens nothing; %s', async (_name, reply, told) => {
    const pending = deferred<Response>();
    answer({ 'GET /preset_config': configReply, 'POST /profiles': () => pending.promise });
    const onSavedAfterClose = vi.fn();
    const { onCreated, unmount } = await show({ onSavedAfterClose });
    await toQuestions();
    await typeName('Commute');
    await press(button('Save profile'));
    // The request is already out when the wizard goes. From here its result must not reach
    // `onCreated`, which would act as if the wizard were still open; a success goes to
    // `onSavedAfterClose` instead, and a failure is dropped, hence the expected counts of 1 and 0.
    unmount();
    pending.resolve(reply());
    await settle();
    expect(onCreated).not.toHaveBeenCalled();
    expect(onSavedAfterClose).toHaveBeenCalledTimes(told);
    if (told) expect(onSavedAfterClose).toHaveBeenCalledWith(expect.objectContaining({ id: 'p_late' }));
  });
});

describe('configuration failures', () => {
  // The first row has status 200, so an `error` in the body is enough to count as a failure. The
  // second has a `sliders` key but status 503, so the body alone does not make it usable.
  it.each<[string, Answer, string]>([
    ['its error text', () => jsonResponse(200, { error: 'Presets are being updated.' }), 'Presets are being updated.'],
    ['a failure status without text', () => jsonResponse(503, { sliders: {} }), 'Could not load preset configuration.'],
    ['a reply that is not JSON', () => textResponse(200, '<html>'), 'Could not load preset configuration.'],
  ])('shows %s in place of the step, Continue staying off', async (_label, reply, text) => {
    answer({ 'GET /preset_config': reply });
    await show();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(isDisabled(button('Continue'))).toBe(true);
  });

  it('shows the spinner text until the configuration is in', async () => {
    const pending = deferred<Response>();
    answer({ 'GET /preset_config': () => pending.promise });
    // Returns although the configuration has not arrived, because the loading page stops changing.
    await show();
    expect(screen.getByText('Loading…')).toBeTruthy();
    // `configReply` ignores its argument, so an empty object will do for the call. The second cast
    // is needed because an `Answer` may also return a promise.
    pending.resolve(configReply({} as FetchCall) as Response);
    await settle();
    expect(screen.queryByText('Loading…')).toBeNull();
  });
});

describe('editing a profile', () => {
  // The gaps matter: there is no `bike_type`, some weights are absent and `toggles` holds only
  // `surface`, so the tests see how missing values are filled in. The slash in the id forces the
  // request path to be encoded, and the name is longer than the field's limit of 8.
  const stored = {
    id: 'own/1',
    name: 'Weekend rides',
    preset: 'safe',
    weights: { signal_weight: 1, hill_weight: 0.5, light_weight: 0.6 },
    toggles: { surface: true },
  };

  it.each(['configuration', 'profile'])('fills in once both have arrived, the %s first', async (first) => {
    const config = deferred<Response>();
    const profile = deferred<Response>();
    answer({ 'GET /preset_config': () => config.promise, 'GET /profiles/own%2F1': () => profile.promise });
    await show({ editId: 'own/1' });
    expect(screen.getByText('Edit riding profile')).toBeTruthy();
    const replies = [
      () => config.resolve(jsonResponse(200, TEST_CONFIG)),
      () => profile.resolve(jsonResponse(200, stored)),
    ];
    // Only the order of arrival changes between the two runs. After the first reply the wizard
    // must show no choices and keep Continue off, whichever reply it was, since a half-filled step
    // could be changed and then overwritten.
    if (first === 'profile') replies.reverse();
    replies[0]!();
    await settle();
    expect(isDisabled(button('Continue'))).toBe(true);
    expect(screen.queryByRole('radio')).toBeNull();
    replies[1]!();
    await settle();
    // A stored profile without bike_type is edited as "standard".
    expect(screen.getByRole('radio', { name: 'Standard' }).getAttribute('aria-checked')).toBe('true');
    expect(isDisabled(button('Continue'))).toBe(false);
  });

  it('drops a profile reply for an id that is no longer the one edited', async () => {
    const first = deferred<Response>();
    const second = deferred<Response>();
    answer({
      'GET /preset_config': configReply,
      'GET /profiles/a': () => first.promise,
      'GET /profiles/b': () => second.promise,
    });
    // Passes `profileId` straight to the shell instead of going through `Host`. The re-render
    // below then changes the id on the same mounted component, so the request for `a` is still
    // open when `b` becomes the edited profile.
    const { rerender } = render(
      <SafeAreaRoot insets={ZERO_INSETS}>
        <SidebarProvider>
          <PresetWizardShell profileId="a" />
        </SidebarProvider>
      </SafeAreaRoot>,
    );
    await settle();
    rerender(
      <SafeAreaRoot insets={ZERO_INSETS}>
        <SidebarProvider>
          <PresetWizardShell profileId="b" />
        </SidebarProvider>
      </SafeAreaRoot>,
    );
    await settle();
    // The reply for the first id comes last but one: it must not fill the wizard.
    first.resolve(jsonResponse(200, { id: 'a', name: 'First', bike_type: 'road', preset: 'safe' }));
    await settle();
    // The reply for `a` carried a valid bike and style, so if it had been accepted, Continue would
    // be on here. It stays off until the reply for `b` arrives.
    expect(isDisabled(button('Continue'))).toBe(true);
    second.resolve(jsonResponse(200, { id: 'b', name: 'Second', bike_type: 'tandem', preset: 'fast' }));
    await settle();
    expect(screen.getByRole('radio', { name: 'Tandem' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: 'Road' }).getAttribute('aria-checked')).toBe('false');
    await press(button('Continue'));
    expect(screen.getByRole('radio', { name: 'Fast' }).getAttribute('aria-checked')).toBe('true');
  });

  it('shows the saved values and updates with PUT on the encoded id', async () => {
    const saved = { id: 'own/1', name: 'Weekend', bike_type: 'standard' };
    answer({
      'GET /preset_config': configReply,
      'GET /profiles/own%2F1': () => jsonResponse(200, stored),
      'PUT /profiles/own%2F1': () => jsonResponse(200, saved),
    });
    const { onUpdated, onCreated } = await show({ editId: 'own/1' });
    await press(button('Continue'));
    expect(screen.getByRole('radio', { name: 'Safe' }).getAttribute('aria-checked')).toBe('true');
    await press(button('Continue'));
    // 5 + 1 minutes for the stored weights.
    expect(screen.getByTestId('wizard-estimate').textContent).toBe('Estimated detour: 6 min');
    await press(button('Continue'));
    // The stored `Weekend rides` is cut to its first 8 characters, which are the 7 letters of
    // `Weekend` and the space. Saving trims that space, so the PUT below carries `Weekend`.
    expect((screen.getByTestId('wizard-profile-name') as HTMLInputElement).value).toBe('Weekend ');
    // The stored toggles do not mention lit streets, yet the switch is on: a toggle missing from
    // the profile is not simply read as off.
    expect(screen.getByRole('switch', { name: 'Prefer lit streets?' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('switch', { name: 'Smooth roads?' }).getAttribute('aria-checked')).toBe('true');
    await press(button('Save changes'));
    const puts = fake.to('/profiles/own%2F1', 'PUT');
    expect(puts).toHaveLength(1);
    expect(JSON.parse(puts[0]!.body ?? '{}').name).toBe('Weekend');
    expect(onUpdated).toHaveBeenCalledWith(saved);
    expect(onCreated).not.toHaveBeenCalled();
  });

  it('asks for a style again when the stored profile has none', async () => {
    answer({
      'GET /preset_config': configReply,
      'GET /profiles/own%2F1': () => jsonResponse(200, { ...stored, preset: null }),
    });
    await show({ editId: 'own/1' });
    // The first Continue works because the missing bike type falls back to standard. A missing
    // style has no such fallback, so the second step waits for a choice.
    await press(button('Continue'));
    expect(isDisabled(button('Continue'))).toBe(true);
  });

  it.each<[string, Answer, string]>([
    ['its error text', () => jsonResponse(404, { error: 'Profile not found' }), 'Profile not found'],
    ['the fixed text', () => jsonResponse(500, {}), 'Could not load profile.'],
  ])('shows %s when the profile cannot be loaded', async (_label, reply, text) => {
    answer({ 'GET /preset_config': configReply, 'GET /profiles/own%2F1': reply });
    await show({ editId: 'own/1' });
    expect(screen.getByText(text)).toBeTruthy();
    expect(isDisabled(button('Continue'))).toBe(true);
  });

  it('shows the failure text with the update fixed text', async () => {
    answer({
      'GET /preset_config': configReply,
      'GET /profiles/own%2F1': () => jsonResponse(200, stored),
      'PUT /profiles/own%2F1': () => jsonResponse(500, {}),
    });
    await show({ editId: 'own/1' });
    // No choices are needed on the way, since the stored profile already supplies the bike and the
    // style.
    for (let i = 0; i < 3; i++) await press(button('Continue'));
    await press(button('Save changes'));
    expect(screen.getByTestId('wizard-save-error').textContent).toBe('Failed to update profile.');
  });
});

describe('fine-tune step', () => {
  // Mounts the wizard itself, so a test must not call `show` first. It relies on the default reply
  // table, which is enough here because these tests never save.
  async function toFineTune(bike = 'Standard', style = 'Safe') {
    await show();
    await choose(bike);
    await press(button('Continue'));
    await choose(style);
    await press(button('Continue'));
    await press(button('Advanced modifications'));
  }

  it('opens the advanced section with the budget seeded from the preset and the baseline disclaimer', async () => {
    await toFineTune();
    expect(screen.getByText('Figures for a 12.6 km ride. On your bike that is about 43 min at baseline.')).toBeTruthy();
    expect(screen.getByTestId('wizard-budget-value').textContent).toBe('8 min');
    expect(screen.getByText('Detour budget')).toBeTruthy();
    // The 3 is the estimate for the safe weights: 2.0 minutes from traffic lights plus 1 from
    // hills. The 8 is the budget. Parks have weight 0 in this preset, so their slider reads `no
    // detour` and not a zero figure.
    expect(screen.getByTestId('budget-bar-figures').textContent).toBe('3 / 8 min');
    expect(screen.getByTestId('slider-estimate-signal_weight').textContent).toBe('+2.0 min est.');
    expect(screen.getByTestId('slider-estimate-green_weight').textContent).toBe('no detour');
  });

  it('moves the estimate when a slider is dragged, and shows a conflict warning', async () => {
    await toFineTune();
    const slider = screen.getByRole('slider', { name: 'Traffic lights' });
    // Unmeasured in jsdom, the track is 0 to 1 wide: a touch at 5 is its right end.
    fireEvent.touchStart(slider, { touches: [{ pageX: 5, pageY: 0 }], changedTouches: [{ pageX: 5, pageY: 0 }] });
    fireEvent.touchEnd(slider, { touches: [], changedTouches: [{ pageX: 5, pageY: 0 }] });
    await settle();
    expect(screen.getByTestId('slider-estimate-signal_weight').textContent).toBe('+5.0 min est.');
    // Traffic lights at full weight go from 2 to 5 minutes while hills keep their 1, so the total
    // moves from 3 to 6.
    expect(screen.getByTestId('wizard-estimate').textContent).toBe('Estimated detour: 6 min');
    expect(screen.getByText('Lights and parks pull apart.')).toBeTruthy();
  });

  it('shows hills as disabled for an e-bike and leaves them out of the estimate', async () => {
    await toFineTune('E-bike');
    expect(screen.getByText('Assumed e-bike: the motor does the climbing, so hill avoidance is off.')).toBeTruthy();
    expect(screen.queryByRole('slider', { name: 'Hills' })).toBeNull();
    // The same safe style gives 3 minutes on a standard bike; without the 1 minute for hills, 2
    // remain.
    expect(screen.getByTestId('wizard-estimate').textContent).toBe('Estimated detour: 2 min');
    // A null baseline entry still reads 0 minutes.
    expect(screen.getByText('Figures for a 12.6 km ride. On your bike that is about 0 min at baseline.')).toBeTruthy();
  });

  it('works in time-saving mode for the fast style', async () => {
    await toFineTune('Standard', 'Fast');
    expect(screen.getByText('Time-saving goal')).toBeTruthy();
    expect(screen.getByText('Hunt harder for fewer traffic lights to save time?')).toBeTruthy();
    expect(
      screen.getByText('Scenic pulls can still help when they replace stop-start streets; the estimate is modest.'),
    ).toBeTruthy();
    // Signals 1.78 and climbing 0.49 minutes saved: 2.5 after rounding to the half minute.
    expect(screen.getByTestId('wizard-estimate').textContent).toBe('Estimated time saved: 2.5 min');
    expect(screen.getByTestId('slider-estimate-signal_weight').textContent).toBe('~1.8 min saved est.');
    expect(screen.getByTestId('slider-estimate-green_weight').textContent).toBe('no time save');
    expect(screen.getByText('May add ~6 min of distance on a typical ride.')).toBeTruthy();
    expect(screen.getByTestId('wizard-budget-value').textContent).toBe('5 min');
  });
});

describe('questions step', () => {
  it('shows the fixed surface row for a bike listed in hidden_for and keeps the toggle', async () => {
    answer({ 'GET /preset_config': configReply, 'POST /profiles': () => jsonResponse(201, { id: 'r' }) });
    await show();
    await choose('Standard');
    await press(button('Continue'));
    await choose('Safe');
    await press(button('Continue'));
    await press(button('Continue'));
    // Turns the toggle on while the bike is still standard, where the question can be answered.
    // After the switch to a road bike the row is fixed and has no switch, so the saved body is the
    // only place left to see that the answer was kept.
    await press(screen.getByRole('switch', { name: 'Smooth roads?' }));
    await press(button('Back'));
    await press(button('Back'));
    await press(button('Back'));
    await choose('Road');
    // Changing the bike did not clear the style, so three presses lead straight back to the
    // questions.
    for (let i = 0; i < 3; i++) await press(button('Continue'));
    expect(screen.getByText('Enabled automatically for road bikes.')).toBeTruthy();
    expect(screen.queryByRole('switch', { name: 'Smooth roads?' })).toBeNull();
    // No canal entry in the configuration: no canal question.
    expect(screen.queryByRole('switch', { name: 'Avoid canal towpaths' })).toBeNull();
    await typeName('Road');
    await press(button('Save profile'));
    const body = JSON.parse(fake.to('/profiles', 'POST')[0]!.body ?? '{}');
    expect(body.toggles.surface).toBe(true);
    expect(body.weights.surface_weight).toBe(0.5);
    expect(body.toggles.avoid_canals).toBe(false);
  });

  it('flips one infrastructure option, copying the others', async () => {
    answer({ 'GET /preset_config': configReply, 'POST /profiles': () => jsonResponse(201, { id: 'r' }) });
    await show();
    await toQuestions();
    const painted = screen.getByRole('checkbox', { name: 'Painted lanes' });
    expect(painted.getAttribute('aria-checked')).toBe('false');
    await press(painted);
    expect(screen.getByRole('checkbox', { name: 'Painted lanes' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('Segregated cycle tracks (always on)')).toBeTruthy();
    await typeName('Lanes');
    await press(button('Save profile'));
    const body = JSON.parse(fake.to('/profiles', 'POST')[0]!.body ?? '{}');
    // The whole object is compared, so losing or changing one of the two untouched options would
    // fail as well as a missing flip.
    expect(body.toggles.vf_infrastructure).toEqual({ shared_path: true, bus_lane: true, painted_lane: true });
  });

  it('keeps a long name at 8 characters and emphasises the hint for 900 ms', async () => {
    await show();
    await toQuestions();
    // Fake timers start only after the last helper has run, because `settle` would wait forever
    // for a `setTimeout` that nobody advances. From here on the test uses plain `act` with
    // `fireEvent` in place of `typeName`.
    vi.useFakeTimers();
    const field = screen.getByTestId('wizard-profile-name') as HTMLInputElement;
    act(() => {
      fireEvent.change(field, { target: { value: 'Commuter' } });
    });
    const hint = screen.getByTestId('wizard-name-hint');
    // `Commuter` has exactly 8 characters, so it fits and must not trigger the emphasis.
    // `CommuteXr` has 9 and does.
    expect(getComputedStyle(hint).fontWeight).not.toBe('700');
    act(() => {
      fireEvent.change(field, { target: { value: 'CommuteXr' } });
    });
    expect(field.value).toBe('CommuteX');
    expect(getComputedStyle(hint).fontWeight).toBe('700');
    act(() => {
      vi.advanceTimersByTime(500);
      fireEvent.change(field, { target: { value: 'CommuteXyz' } });
    });
    // Time now stands at 500 + 400 = 900 ms after the first overlong input, but only 400 ms after
    // the second. Had the second restarted the timer, the hint would stay bold until 1400 ms.
    act(() => {
      vi.advanceTimersByTime(400);
    });
    // The first attempt's timer ends the emphasis, though a later attempt came since.
    expect(getComputedStyle(hint).fontWeight).not.toBe('700');
    expect(field.value).toBe('CommuteX');
  });

  it('never cuts a name inside a surrogate pair', async () => {
    await show();
    await toQuestions();
    const field = screen.getByTestId('wizard-profile-name') as HTMLInputElement;
    // `Ride 12` takes 7 UTF-16 units and the bicycle takes 2, so a plain cut at 8 would leave half
    // of the emoji behind. The whole character is dropped instead, and the name ends at 7.
    await typeName('Ride 12🚲');
    expect(field.value).toBe('Ride 12');
  });
});
