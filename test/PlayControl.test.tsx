/*
 * Mounts the play control on a fake player and checks both directions between them: taps become
 * play or pause commands, and player reports decide the image, the label and the connecting ring.
 * `Harness` joins the two as a screen would, through `HomeScreenState` and a subscription to the
 * player's state. The `player` variable is shared by the harness and the tests and is replaced
 * before each test, so anything a test needs from the first frame must be set on it before
 * rendering. Time is faked throughout, and the tests advance it by hand. The second group adds the
 * optional early start, where a press-in begins a connection that is later used or dropped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HomeScreenState } from '../src/HomeScreen';
import { PlayControl, PRESS_GRACE_MS } from '../src/PlayControl';
import { useStore } from '../src/store/useStore';
import { useScreenState } from '../src/ui/screenState';
import { captureConsole } from './support/harness/console';
import { fakePlayer, IDLE_STATE, type FakePlayer } from './support/fakes/player';

// Jest moves this call above the imports, so the factory has to `require` its helper instead of
// using an imported name.
jest.mock('../src/platform/preferencesStore', () => require('./support/fakes/screenModules').pendingPreferences());

/**
 * `playing` stands for the mode, not for audible sound: it is already true while the connection is
 * being made. The ring depends on `connecting`, the image on `playing`.
 */
const CONNECTING = { playing: true, connecting: true };
const PLAYING = { playing: true, connecting: false };

let player: FakePlayer;
const output = captureConsole();

/**
 * Reads `player` when it renders, so the variable must be set by then. `useStore` renders the
 * control again when the player reports, without which the image would stay as it first was.
 */
function Harness() {
  const state = useScreenState(() => new HomeScreenState(player));
  return <PlayControl state={state} player={useStore(state.player.state)} />;
}

/**
 * Station selection waits until after the first frame, so tests that need it advance the fake
 * clock by 50 ms. The async variant also lets promise callbacks run in between.
 */
async function mountAfterFirstFrame() {
  const view = render(<Harness />);
  await act(() => jest.advanceTimersByTimeAsync(50));
  return view;
}

const playpauseLines = () => output.log.mock.calls.filter(([line]) => line === 'playpause').length;
const ring = () => screen.queryByRole('progressbar', { name: 'Connecting' });
/**
 * Collects the three visible signs so that one comparison catches a mismatch between them. The
 * image counts as play whenever the pause image is absent.
 */
const shown = () => ({
  image: screen.queryByTestId('image-pause') ? 'pause' : 'play',
  label: screen.getByTestId('play-button').props.accessibilityLabel,
  ring: ring() !== null,
});

beforeEach(() => {
  // Has to come before the render, so that timers started by the control are the fake ones.
  jest.useFakeTimers();
  player = fakePlayer();
});

afterEach(() => jest.useRealTimers());

describe('play control', () => {
  test('after the first frame the station is selected and the player followed', async () => {
    await mountAfterFirstFrame();
    expect(player.selectStation).toHaveBeenCalledTimes(1);
    expect(player.selectStation).toHaveBeenCalledWith(
      expect.objectContaining({ title: '', url: 'http://127.0.0.1:8015/stream' }),
    );
    // One listener while mounted is the counterpart of the teardown test, which expects the count
    // to return to 0.
    expect(player.state.listenerCount).toBe(1);
    expect(screen.getByTestId('image-play')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  test('a tap on the button logs "playpause" and sends one command', async () => {
    await mountAfterFirstFrame();
    fireEvent.press(screen.getByTestId('play-button'));
    expect(playpauseLines()).toBe(1);
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.pause).not.toHaveBeenCalled();
  });

  test('a tap on the circle outside the button sends one command and logs nothing', async () => {
    await mountAfterFirstFrame();
    // The circle carries the command without the log line. A tap on the button inside it must
    // still send one command, not one for each of the two.
    fireEvent.press(screen.getByTestId('play-circle'));
    expect(playpauseLines()).toBe(0);
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  test('the margins around the circle take no taps', async () => {
    await mountAfterFirstFrame();
    fireEvent.press(screen.getByTestId('play-overlay'));
    expect(player.play).not.toHaveBeenCalled();
    expect(playpauseLines()).toBe(0);
  });

  test('two quick taps before any report send the same command twice', async () => {
    await mountAfterFirstFrame();
    fireEvent.press(screen.getByTestId('play-button'));
    fireEvent.press(screen.getByTestId('play-button'));
    // The command is chosen from the last player report, not from the number of taps. This fake's
    // `play` reports nothing, so the second tap still sees a stopped player and asks for play
    // again.
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(player.pause).not.toHaveBeenCalled();
    expect(screen.getByTestId('image-play')).toBeTruthy();
  });

  test('the image and the next command follow the player reports, also without a tap', async () => {
    await mountAfterFirstFrame();
    act(() => player.report(PLAYING));
    expect(screen.getByTestId('image-pause')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('play-button'));
    expect(player.pause).toHaveBeenCalledTimes(1);
    act(() => player.report(false));
    expect(screen.getByTestId('image-play')).toBeTruthy();
  });

  test('a control built while the radio plays shows Pause from its first frame', async () => {
    player.report(true);
    // Rendered directly, without advancing the clock: the state reported earlier has to be used in
    // the very first render, not picked up by a later update.
    render(<Harness />);
    expect(screen.getByTestId('image-pause')).toBeTruthy();
  });

  test('the connecting ring is there while the playing mode has no audio, with the pause image', async () => {
    await mountAfterFirstFrame();
    expect(shown()).toEqual({ image: 'play', label: 'Play', ring: false });
    act(() => player.report(CONNECTING));
    expect(shown()).toEqual({ image: 'pause', label: 'Pause', ring: true });
    act(() => player.report(PLAYING));
    expect(shown()).toEqual({ image: 'pause', label: 'Pause', ring: false });
    // A reconnect after a failure or a stall.
    act(() => player.report(CONNECTING));
    expect(shown()).toEqual({ image: 'pause', label: 'Pause', ring: true });
    act(() => player.report(IDLE_STATE));
    expect(shown()).toEqual({ image: 'play', label: 'Play', ring: false });
  });

  test('a tap turns the control to pause with the ring at once, and a second tap stops the connect', async () => {
    // Like the real player: a play is accepted before the call returns.
    player.play.mockImplementation(async () => player.report(CONNECTING));
    player.pause.mockImplementation(async () => player.report(IDLE_STATE));
    await mountAfterFirstFrame();
    fireEvent.press(screen.getByTestId('play-button'));
    expect(shown()).toEqual({ image: 'pause', label: 'Pause', ring: true });
    // The second tap uses the circle instead of the button. With the mode now on playing, the same
    // control sends pause although no audio has started.
    fireEvent.press(screen.getByTestId('play-circle'));
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual({ image: 'play', label: 'Play', ring: false });
  });

  test('a control built while the radio connects shows Pause with the ring from its first frame', async () => {
    player.report(CONNECTING);
    render(<Harness />);
    expect(shown()).toEqual({ image: 'pause', label: 'Pause', ring: true });
  });

  test('after teardown reports change nothing and the player is left playing', async () => {
    const view = await mountAfterFirstFrame();
    view.unmount();
    await act(async () => {});
    expect(player.state.listenerCount).toBe(0);
    // A report after unmount must find no subscriber. Leaving the screen also sends no pause, so
    // the radio goes on without it.
    expect(() => player.report(CONNECTING)).not.toThrow();
    expect(player.pause).not.toHaveBeenCalled();
  });

  test('a failing command is reported on the console and the flag stays', async () => {
    // The command rejects without any report, so the control keeps showing play. The rejection has
    // to be caught and logged by the app.
    player.play.mockRejectedValueOnce(new Error('no route'));
    await mountAfterFirstFrame();
    fireEvent.press(screen.getByTestId('play-button'));
    await act(async () => {});
    expect(output.error).toHaveBeenCalledWith('Error: no route');
    expect(screen.getByTestId('image-play')).toBeTruthy();
  });
});

describe('play control, started at press-in', () => {
  // The player's own part (muted, unreported, dropped) is in player/streamPlayer.earlyStart.test.ts.
  function earlyPlayer() {
    // Adds the two methods to the shared player itself, so `early` and `player` are one object and
    // `Harness` sees them too. Call it before mounting.
    return Object.assign(player, { startEarly: jest.fn(), cancelStart: jest.fn() });
  }
  const release = { nativeEvent: { type: 'mouseup' } };

  // The first two cases are told apart by the event type, the phone case by the name of the
  // responder event. In all of them no press can follow, so there is nothing to wait for.
  test.each([
    ['a scroll takes the press', { nativeEvent: { type: 'scroll' } }],
    ['the touch is cancelled', { nativeEvent: { type: 'touchcancel' } }],
    ['the responder is terminated (a phone)', { dispatchConfig: { registrationName: 'onResponderTerminate' } }],
  ])('%s: the early connection is dropped at once and nothing is played', async (_case, event) => {
    const early = earlyPlayer();
    await mountAfterFirstFrame();
    fireEvent(screen.getByTestId('play-button'), 'pressIn');
    expect(early.startEarly).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('play-button'), 'pressOut', event);
    expect(early.cancelStart).toHaveBeenCalledTimes(1);
    expect(early.play).not.toHaveBeenCalled();
    expect(shown()).toEqual({ image: 'play', label: 'Play', ring: false });
  });

  // The platforms differ in order. On the web the release comes before the press, so dropping the
  // connection right at the release would lose the one the press is about to use.
  test.each([
    ['the press after the release (the web)', ['pressIn', 'pressOut', 'press']],
    ['the press before the release (a phone)', ['pressIn', 'press', 'pressOut']],
  ])('%s: one play, nothing dropped, then or later', async (_case, steps) => {
    const early = earlyPlayer();
    await mountAfterFirstFrame();
    for (const step of steps) fireEvent(screen.getByTestId('play-circle'), step, step === 'pressOut' ? release : undefined);
    // Gives a drop that is still scheduled time to show itself. The wait has to be longer than
    // `PRESS_GRACE_MS` for the last check to mean anything.
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(early.startEarly).toHaveBeenCalledTimes(1);
    expect(early.play).toHaveBeenCalledTimes(1);
    expect(early.cancelStart).not.toHaveBeenCalled();
  });

  test('let go without a press (off the control): dropped once the press would have come', async () => {
    const early = earlyPlayer();
    await mountAfterFirstFrame();
    fireEvent(screen.getByTestId('play-button'), 'pressIn');
    fireEvent(screen.getByTestId('play-button'), 'pressOut', release);
    // Stops 1 ms before the grace period ends and then takes the last step, which pins the drop to
    // exactly `PRESS_GRACE_MS` after the release.
    await act(() => jest.advanceTimersByTimeAsync(PRESS_GRACE_MS - 1));
    expect(early.cancelStart).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(early.cancelStart).toHaveBeenCalledTimes(1);
    expect(early.play).not.toHaveBeenCalled();
  });

  test('a press-in while playing starts nothing: the tap pauses', async () => {
    const early = earlyPlayer();
    player.report(PLAYING);
    await mountAfterFirstFrame();
    fireEvent(screen.getByTestId('play-button'), 'pressIn');
    fireEvent(screen.getByTestId('play-button'), 'pressOut', release);
    fireEvent.press(screen.getByTestId('play-button'));
    // While playing, the tap means pause, so opening a connection at press-in would be wasted
    // work.
    expect(early.startEarly).not.toHaveBeenCalled();
    expect(early.pause).toHaveBeenCalledTimes(1);
  });
});
