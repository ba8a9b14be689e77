/*
 * Runs a real PlayerController and NativeVideoEngine against a fake native view, to check when a
 * set-up resolves, rejects or stays pending. A set-up starts first and the surface is mounted
 * afterwards; the test then calls onLoad or onError on the props the surface passed down, and that
 * report travels through the engine back to the waiting promise. Fake timers stand in for the
 * set-up limit, so its edge can be hit to the millisecond.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactVideoProps } from 'react-native-video';

import { setUpTestApp } from '../../testing/testApp';
import { PlayerController, PlayerSetupTimeoutError, SETUP_TIMEOUT_MS } from '../playerController';
import { liveChannelDataSource } from '../playerDataSource';
import { NativeVideoEngine } from './nativeVideoEngine.native';
import { VideoSurface } from './VideoSurface.native';

// The native player view, faked: it records the props of every mount, and the test reports the
// native player's outcome through them, as react-native-video's view would.
const mockMounted: ReactVideoProps[] = [];
// Jest hoists this call above the imports, so the factory may refer to outer variables only if
// their names begin with mock, and it has to fetch React itself through requireActual.
jest.mock('react-native-video', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const fake = forwardRef(function FakeVideo(props: ReactVideoProps, ref) {
    useImperativeHandle(ref, () => ({
      seek: jest.fn(),
      presentFullscreenPlayer: jest.fn(),
      dismissFullscreenPlayer: jest.fn(),
      enterPictureInPicture: jest.fn(),
      exitPictureInPicture: jest.fn(),
    }));
    // Runs on every render of the fake, not just the first, so a change such as paused turning
    // false adds a new entry for latestVideo to find.
    mockMounted.push(props);
    return null;
  });
  // Without the __esModule flag, the default import in VideoSurface could receive the whole module
  // object instead of the component.
  return { __esModule: true, default: fake };
});

function latestVideo(): ReactVideoProps {
  const props = mockMounted.at(-1);
  if (!props) throw new Error('No native video view was mounted');
  return props;
}

const source = () =>
  liveChannelDataSource({ url: 'https://tv/c.m3u8?x&t=tok', format: 'hls', backgroundPlayback: false });

const loaded = {
  currentTime: 0,
  duration: 0,
  naturalSize: { width: 640, height: 360, orientation: 'landscape' as const },
  audioTracks: [],
  textTracks: [],
  videoTracks: [],
};

let controller: PlayerController;
beforeEach(() => {
  jest.useFakeTimers();
  setUpTestApp();
  // Emptied in place, because the fake view keeps pushing to this same array.
  mockMounted.length = 0;
  controller = new PlayerController();
  controller.loadConfiguration();
});
afterEach(() => {
  controller.dispose();
  jest.useRealTimers();
});

/** Starts a set-up before any view is mounted (as the live page does on every zap), then mounts it. */
async function setUpBeforeTheViewMounts() {
  let outcome: 'pending' | 'resolved' | unknown = 'pending';
  // Both outcomes are handled here, so done itself does not reject; the failure tests can await it
  // and then look at the outcome.
  const done = controller.setupAndPlay(source()).then(
    () => (outcome = 'resolved'),
    (error: unknown) => (outcome = error),
  );
  const engine = controller.controller?.engine;
  if (!(engine instanceof NativeVideoEngine)) throw new Error('Expected the Android engine');
  await act(async () => {
    await Promise.resolve();
  });
  // With no view mounted nothing can report a load, so the set-up has to be still waiting at this
  // point.
  expect(outcome).toBe('pending');
  await render(<VideoSurface engine={engine} />);
  expect(latestVideo().source?.uri).toBe('https://tv/c.m3u8?x&t=tok');
  // Outcome is handed back as a function because the variable changes later; returning its value
  // would freeze it at pending.
  return { engine, done, outcome: () => outcome };
}

describe('setting up a source on the Android player', () => {
  it('succeeds only when the view reports it loaded, then plays', async () => {
    const { done, outcome } = await setUpBeforeTheViewMounts();
    // One millisecond short of the limit: the mounted view alone must neither resolve the set-up
    // nor start playback.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SETUP_TIMEOUT_MS - 1);
    });
    expect(outcome()).toBe('pending');
    expect(latestVideo().paused).toBe(true);
    await act(async () => {
      latestVideo().onLoad?.(loaded);
      await done;
    });
    expect(outcome()).toBe('resolved');
    expect(controller.isSetUp).toBe(true);
    expect(latestVideo().paused).toBe(false);
  });

  it('fails with the error the view reports, its HTTP status kept', async () => {
    const { done, outcome } = await setUpBeforeTheViewMounts();
    await act(async () => {
      // The number 403 appears only inside the errorException text, so httpStatus must be read out
      // of that text, while code is errorCode unchanged.
      latestVideo().onError?.({
        error: {
          errorString: 'ExoPlaybackException: ERROR_CODE_IO_BAD_HTTP_STATUS',
          errorException: 'Response code: 403',
          errorCode: '22004',
        },
      });
      await done;
    });
    expect(outcome()).toMatchObject({ name: 'VideoEngineError', code: '22004', httpStatus: 403 });
    expect(controller.isSetUp).toBe(false);
  });

  it('fails when the limit passes without a report; a late report then plays nothing', async () => {
    const { engine, done, outcome } = await setUpBeforeTheViewMounts();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SETUP_TIMEOUT_MS);
      await done;
    });
    expect(outcome()).toBeInstanceOf(PlayerSetupTimeoutError);
    expect(controller.isSetUp).toBe(false);
    // A late report of that source changes nothing: nothing plays.
    await act(async () => latestVideo().onLoad?.(loaded));
    // Read from the engine itself, since this is the state any mounted view is drawn from.
    expect(engine.renderState.paused).toBe(true);
  });

  it('ignores a report from the view of the source it replaced', async () => {
    const { engine } = await setUpBeforeTheViewMounts();
    // Keeps the props of the first view, whose onLoad closure still carries the load id of the
    // first source.
    const first = latestVideo();
    let settled = false;
    let second: Promise<void> = Promise.resolve();
    await act(async () => {
      // Goes straight to the engine, so the controller's time limit plays no part in this second
      // load.
      second = engine.load(source()).then(() => {
        settled = true;
      });
    });
    expect(latestVideo()).not.toBe(first);
    // The old closure passes the old load id, which no longer matches the current load, so the
    // second promise must stay pending.
    await act(async () => first.onLoad?.(loaded));
    expect(settled).toBe(false);
    await act(async () => {
      latestVideo().onLoad?.(loaded);
      await second;
    });
    expect(settled).toBe(true);
  });
});
