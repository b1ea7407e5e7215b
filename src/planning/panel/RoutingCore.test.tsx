import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { isTutorialAnchorRegistered } from '../../foundation/tutorial/anchors';
import type { LatLon, ViaStop, WaypointSet } from '../planTypes';
import type { WaypointFieldsProps } from '../waypoints/WaypointFields';
import type * as DepartModule from '../depart/departAtControl';
import type { DepartAtControl, DepartAtControlInput } from '../depart/departAtControl';
import { SafeAreaRoot } from '../../platform/safeArea/SafeArea';
import { RoutingCore, type RoutingCoreProps } from './RoutingCore';

// The waypoint card stands in as buttons that raise its callbacks, and shows whether it is folded.
const card = vi.hoisted(() => ({ props: null as WaypointFieldsProps | null }));
// Vitest moves `vi.mock` above the imports, so the factories may use values from `vi.hoisted` but
// not ordinary constants of this module.
vi.mock('../waypoints/WaypointFields', () => ({
  // Each render overwrites `card.props`, so a test that reads it late gets the callbacks of the
  // newest render. A missing `viasCollapsed` counts as unfolded and shows as 'false'.
  WaypointFields: (props: WaypointFieldsProps) => {
    card.props = props;
    return <div data-testid="waypoint-card" data-folded={String(props.viasCollapsed ?? false)} />;
  },
}));

// While `recording.on`, the departure control records the steps a Get route press takes, and its
// commit reports a typed time the way the real one does: at once, through the panel's callback.
const recording = vi.hoisted(() => ({ on: false, log: [] as string[] }));
// The real module is loaded and spread into the result, so its other exports keep working and just
// the hook is wrapped.
vi.mock('../depart/departAtControl', async (importOriginal) => {
  const real = await importOriginal<typeof DepartModule>();
  // Returns fixed display values; `open` stays false whatever is pressed, so tests about opening
  // need the real control.
  const recordingControl = (input: DepartAtControlInput): DepartAtControl => ({
    open: false,
    disabled: input.disabled,
    linkLabel: 'Leave now',
    mode: input.mode,
    onChange: input.onChange,
    days: [],
    dayIndex: 0,
    hour: 8,
    minute: 15,
    timeText: '08:15',
    emitDepartAt: (_d, hour, minute) => ({ hour, minute }),
    nudgeDay: () => {},
    nudgeTime: () => {},
    handleTimeText: () => {},
    onTimeFocus: () => {},
    onTimeBlur: () => {},
    onTimeSubmit: () => {},
    toggleOpen: () => recording.log.push('toggleOpen'),
    collapse: () => recording.log.push('collapse'),
    // Logs its own name before calling `onChange`. The panel passes that change to
    // `onDepartChange`, whose mock adds the 'depart:' entry, so one commit leaves two entries in a
    // known order.
    commitDraft: () => {
      recording.log.push('commitDraft');
      input.onChange({ mode: 'depart_at', departAtIso: '2026-07-01T08:15:00+01:00' });
    },
  });
  return {
    ...real,
    // The flag is read on each render. Set it before `renderPanel`: switching it on a mounted
    // panel would swap one hook for another between renders.
    useDepartAtControl: (input: DepartAtControlInput) =>
      recording.on ? recordingControl(input) : real.useDepartAtControl(input),
  };
});

const A: LatLon = [51.5055, -0.0754];
const B: LatLon = [51.5014, -0.1419];
/**
 * The default point applies when `coord` is left out, not when it is null. So `stop('s1')` sits at
 * A with the label 's1', while `stop('s2', null)` is a stop that exists but has no point and no
 * label.
 */
const stop = (id: string, coord: LatLon | null = A): ViaStop => ({ id, coord, label: coord ? id : '' });

/**
 * `over` is spread last and wins over the defaults. The returned handlers are still the mocks made
 * here, so a handler passed in `over` would not be the one a test gets back.
 */
function renderPanel(over: Partial<RoutingCoreProps> = {}) {
  const log = recording.log;
  const handlers = {
    onAvatarPress: vi.fn(),
    onSelectProfile: vi.fn(),
    onEditFavourites: vi.fn(),
    onSelectBike: vi.fn(),
    onSantanderChange: vi.fn(),
    onChangeWaypoints: vi.fn(),
    onAddVia: vi.fn(),
    onRemoveVia: vi.fn(),
    onFlyTo: vi.fn(),
    onMapPickTargetChange: vi.fn(),
    onDepartChange: vi.fn((change: { mode: string; departAtIso: string | null }) =>
      log.push(`depart:${change.mode}:${change.departAtIso}`),
    ),
    onGetRoute: vi.fn(() => log.push('getRoute')),
    onBlocked: vi.fn(),
  };
  // With no overrides both ends are set, there are no stops and no request is running, so Get
  // route accepts a press.
  const props: RoutingCoreProps = {
    user: null,
    authLoading: false,
    profiles: [],
    activeProfileId: 'preset_safe',
    favouriteOrder: null,
    bikeType: 'standard',
    santanderMode: false,
    start: A,
    end: B,
    startLabel: 'Tower Bridge',
    endLabel: 'Buckingham Palace',
    vias: [],
    departMode: 'now',
    departAtIso: null,
    isCalculating: false,
    ...handlers,
    ...over,
  };
  const inSafeArea = (p: RoutingCoreProps) => (
    <SafeAreaRoot insets={{ top: 0, right: 0, bottom: 0, left: 0 }}>
      <RoutingCore {...p} />
    </SafeAreaRoot>
  );
  const utils = render(inSafeArea(props));
  return { ...utils, ...handlers, props };
}

/**
 * Gives the attribute text, so compare with 'true' or 'false' as strings.
 */
const folded = () => screen.getByTestId('waypoint-card').getAttribute('data-folded');
const press = (testID: string) => fireEvent.click(screen.getByTestId(testID));

// The log is emptied in place because the mocked control and `renderPanel` share that one array.
beforeEach(() => {
  recording.on = false;
  recording.log.length = 0;
  card.props = null;
});

describe('Get route', () => {
  // The rows cover a missing end, a stop without a point among filled ones, and a running request
  // with and without hire mode.
  it.each<[string, Partial<RoutingCoreProps>]>([
    ['the start is empty', { start: null }],
    ['the destination is empty', { end: null }],
    ['a stop has no point', { vias: [stop('s1'), stop('s2', null)] }],
    ['a request runs', { isCalculating: true }],
    ['the hire flow is routing', { santanderMode: true, isCalculating: true }],
  ])('takes no press while %s', (_label, over) => {
    // Recording makes the empty log below meaningful: a commit or collapse on a refused press
    // would show up in it.
    recording.on = true;
    const { onGetRoute, onBlocked } = renderPanel(over);
    press('get-route');
    expect(onGetRoute).not.toHaveBeenCalled();
    // Unlike the refusals further down, these presses are ignored without a message.
    expect(onBlocked).not.toHaveBeenCalled();
    expect(recording.log).toEqual([]);
    expect(folded()).toBe('false');
  });

  it('commits the typed time before anything else, so the request carries it, then folds the stops', () => {
    recording.on = true;
    const { onGetRoute } = renderPanel({ vias: [stop('s1'), stop('s2')] });
    press('get-route');
    // The order is the point of the test. If `getRoute` came before the commit, the request would
    // go out without the time still being typed; a collapse before the commit would fail here too.
    expect(recording.log).toEqual([
      'commitDraft',
      'depart:depart_at:2026-07-01T08:15:00+01:00',
      'collapse',
      'getRoute',
    ]);
    // Checks for a call with no arguments, so the press event must not leak through to the plan
    // screen.
    expect(onGetRoute).toHaveBeenCalledWith();
    expect(folded()).toBe('true');
  });

  // The same steps run as with stops; folding is the one part that depends on having some.
  it('leaves the card unfolded when there are no stops', () => {
    recording.on = true;
    renderPanel();
    press('get-route');
    expect(recording.log).toEqual([
      'commitDraft',
      'depart:depart_at:2026-07-01T08:15:00+01:00',
      'collapse',
      'getRoute',
    ]);
    expect(folded()).toBe('false');
  });
});

describe('refused presses', () => {
  // Each row gives the test name, the control to press, the props and the message. The second row
  // meets two reasons at once, hire mode and the limit of three, and fixes that the hire message
  // wins. The Santander row shows that an empty stop counts as a stop.
  it.each<[string, string, Partial<RoutingCoreProps>, string]>([
    ['Add stop in hire mode', 'add-stop', { santanderMode: true }, 'Turn off Santander to add stops'],
    [
      'Add stop in hire mode with three stops',
      'add-stop',
      { santanderMode: true, vias: [stop('a'), stop('b'), stop('c')] },
      'Turn off Santander to add stops',
    ],
    ['Add stop with three stops', 'add-stop', { vias: [stop('a'), stop('b'), stop('c')] }, 'You can add up to 3 stops'],
    ['Santander with one empty stop', 'santander-pill', { vias: [stop('a', null)] }, 'Remove stops to use Santander'],
    [
      'the departure link in hire mode',
      'depart-trigger',
      { santanderMode: true },
      'Turn off Santander to choose a departure time',
    ],
  ])('%s says why and changes nothing', (_label, control, over, message) => {
    const { onBlocked, onAddVia, onSantanderChange, onDepartChange } = renderPanel(over);
    // The control is announced as disabled yet must still take the click, otherwise the reason
    // could not be reported.
    expect(screen.getByTestId(control).getAttribute('aria-disabled')).toBe('true');
    press(control);
    // Comparing the whole call list checks three things: one call, one argument, and the exact
    // text.
    expect(onBlocked.mock.calls).toEqual([[message]]);
    expect(onAddVia).not.toHaveBeenCalled();
    expect(onSantanderChange).not.toHaveBeenCalled();
    expect(onDepartChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('depart-trigger').getAttribute('aria-expanded')).toBe('false');
  });
});

describe('allowed presses', () => {
  it('Add stop unfolds the card and asks for a new stop', () => {
    const { onAddVia, onBlocked } = renderPanel({ vias: [stop('s1')] });
    // Folds the card first, which needs at least one stop; without this the unfolding at the end
    // would prove nothing.
    press('get-route');
    expect(folded()).toBe('true');
    // One stop is below the limit of three, and an allowed control has no `aria-disabled`
    // attribute at all, hence null rather than 'false'.
    expect(screen.getByTestId('add-stop').getAttribute('aria-disabled')).toBeNull();
    press('add-stop');
    expect(onAddVia).toHaveBeenCalledWith();
    expect(onBlocked).not.toHaveBeenCalled();
    expect(folded()).toBe('false');
  });

  // With hire on the expected calls are [[false]], with hire off [[true]]: the panel sends the
  // wanted value, not a bare toggle.
  it.each([true, false])('Santander with hire %s asks for the opposite', (hire) => {
    const { onSantanderChange } = renderPanel({ santanderMode: hire });
    press('santander-pill');
    expect(onSantanderChange.mock.calls).toEqual([[!hire]]);
  });

  it('the avatar opens the account', () => {
    const { onAvatarPress } = renderPanel();
    fireEvent.click(screen.getByRole('button', { name: 'Open account' }));
    expect(onAvatarPress).toHaveBeenCalledTimes(1);
  });

  // Runs with the real control, since `recording.on` is false here and the recording one never
  // opens.
  it('the departure link opens the departure control outside hire mode', () => {
    const { onBlocked } = renderPanel();
    press('depart-trigger');
    expect(onBlocked).not.toHaveBeenCalled();
    expect(screen.getByTestId('depart-trigger').getAttribute('aria-expanded')).toBe('true');
  });
});

describe('the waypoint card', () => {
  const next: WaypointSet = { start: B, startLabel: 'B', end: A, endLabel: 'A', vias: [stop('s1')] };

  type Panel = ReturnType<typeof renderPanel>;
  // The last three entries are a way to raise the event, a way to read the calls, and the calls
  // expected. The first two are functions because `card.props` and the panel do not exist until
  // the test has rendered. The hidden-stops pill has no outside handler, so it compares two empty
  // lists and just the unfolding counts.
  it.each<[string, () => void, (panel: Panel) => unknown[][], unknown[][]]>([
    [
      'a change of waypoints',
      () => card.props!.onChangeWaypoints(next),
      (p) => p.onChangeWaypoints.mock.calls,
      [[next]],
    ],
    ['the removal of a stop', () => card.props!.onRemoveVia(1), (p) => p.onRemoveVia.mock.calls, [[1]]],
    ['the hidden-stops pill', () => card.props!.onExpandVias?.(), () => [], []],
  ])('unfolds on %s and forwards it unchanged', (_label, raise, calls, expected) => {
    const panel = renderPanel({ vias: [stop('s1'), stop('s2')] });
    press('get-route');
    expect(folded()).toBe('true');
    // These callbacks are called directly rather than through `fireEvent`, so `act` is needed to
    // apply the state change before the card is read.
    act(() => raise());
    expect(folded()).toBe('false');
    expect(calls(panel)).toEqual(expected);
  });

  // `toBe` demands the same array and the same functions, not equal copies. `onChangeWaypoints`
  // and `onRemoveVia` are left out because the panel also unfolds the card on those.
  it('gets the plan screen values and handlers as they are', () => {
    const panel = renderPanel({ vias: [stop('s1')] });
    const props = card.props!;
    expect(props).toMatchObject({ start: A, end: B, startLabel: 'Tower Bridge', endLabel: 'Buckingham Palace' });
    expect(props.vias).toBe(panel.props.vias);
    expect(props.onFlyTo).toBe(panel.onFlyTo);
    expect(props.onMapPickTargetChange).toBe(panel.onMapPickTargetChange);
  });
});

// The two menu anchors of the top row are not listed, as they are mounted only while a menu is
// open.
it('registers the tutorial anchors of the panel', () => {
  renderPanel();
  for (const id of ['tut-profile-pill', 'tut-bike-pill', 'tut-mobile-avatar', 'tut-waypoint-card', 'tut-get-route']) {
    expect(isTutorialAnchorRegistered(id)).toBe(true);
  }
});
