/*
 * Checks the web chime player against a fake `Audio` class installed as a global for each test.
 * The fake records each element made and counts its plays, while the static `answer` decides how
 * `play` ends: resolved, rejected or thrown. A listener gathers unhandled rejections, and the
 * teardown fails any test that let one escape.
 */
import { createChimePlayer, setAlarmAudioMode } from './audio.web';

jest.mock('../assets/new_order.wav', () => '/assets/assets/new_order.wav');

class FakeAudio {
  static made: FakeAudio[] = [];
  static answer: () => Promise<void> = async () => undefined;
  /**
   * Position and volume start away from 0 and 1, so the tests can tell that the player really set
   * them.
   */
  currentTime = 0.4;
  volume = 0.3;
  preload = '';
  plays = 0;
  constructor(public src: string) {
    FakeAudio.made.push(this);
  }
  play(): Promise<void> {
    this.plays += 1;
    return FakeAudio.answer();
  }
}

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);

beforeEach(() => {
  FakeAudio.made = [];
  FakeAudio.answer = async () => undefined;
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
  // Must be configurable, or the `delete` in the teardown and in the last test would fail.
  Object.defineProperty(globalThis, 'Audio', { value: FakeAudio, configurable: true });
});

afterEach(async () => {
  // Node reports unhandled rejections only after pending microtasks have run, so one
  // `setImmediate` turn must pass before the listener comes off.
  await new Promise((resolve) => setImmediate(resolve));
  process.off('unhandledRejection', onUnhandled);
  delete (globalThis as { Audio?: unknown }).Audio;
  expect(unhandled).toEqual([]);
});

describe('audio on the web', () => {
  it('has no audio mode to set', async () => {
    await expect(setAlarmAudioMode()).resolves.toBeUndefined();
  });

  it('plays the bundled chime from its start, at full volume, on one element', async () => {
    const chime = createChimePlayer();
    const [audio] = FakeAudio.made;
    expect(audio.src).toBe('/assets/assets/new_order.wav');
    expect(audio.volume).toBe(1);
    await chime.rewind();
    expect(audio.currentTime).toBe(0);
    chime.play();
    chime.play();
    expect(audio.plays).toBe(2);
    expect(FakeAudio.made).toHaveLength(1);
  });

  // Covers both ways `play` can fail: a promise that rejects later, which only the teardown would
  // notice, and an exception thrown at once.
  it.each([
    ['refuses autoplay', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))],
    [
      'throws',
      () => {
        throw new Error('media error');
      },
    ],
  ])('carries on when the browser %s', (_name, answer) => {
    FakeAudio.answer = answer;
    const chime = createChimePlayer();
    expect(() => chime.play()).not.toThrow();
  });

  it('fails to create a player where the browser has no audio element', () => {
    delete (globalThis as { Audio?: unknown }).Audio;
    expect(() => createChimePlayer()).toThrow();
  });
});
