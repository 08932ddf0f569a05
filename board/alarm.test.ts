/*
 * Exercises the alarm module with its audio, notification and vibration modules mocked. A test
 * calls `load` for its own copy of the alarm, overrides a mock where it wants a failure or a
 * record of calls, then calls the exported functions. `ring` and `clearNotifications` return
 * before the work they start has ended, so tests use `settle` to let it finish. The hooks collect
 * unhandled rejections meanwhile and fail a test that leaves one.
 */
import type * as AlarmModule from './alarm';
import type * as AudioModule from '../platform/audio';
import type * as NotificationsModule from '../platform/notifications';
import type * as VibrationModule from '../platform/vibration';

// `createChimePlayer` returns undefined until `load` gives it a player.
jest.mock('../platform/audio', () => ({
  setAlarmAudioMode: jest.fn(async () => undefined),
  createChimePlayer: jest.fn(),
}));
jest.mock('../platform/notifications', () => ({
  setInFrontRule: jest.fn(),
  createChannel: jest.fn(async () => undefined),
  requestPermission: jest.fn(async () => true),
  post: jest.fn(async () => undefined),
  dismissAll: jest.fn(async () => undefined),
}));
jest.mock('../platform/vibration', () => ({ vibrate: jest.fn() }));

/**
 * Turns function members into `jest.Mock` so tests can override them, and leaves other members as
 * they are. `never[]` lets the condition match functions whatever their parameters.
 */
type Mocked<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? jest.Mock : T[K] };

// The alarm keeps its player for the life of the app, so every test loads a fresh copy.
function load() {
  // The `!` is needed because TypeScript cannot tell that `isolateModules` runs its callback
  // before returning.
  let alarm!: typeof AlarmModule;
  let audio!: Mocked<typeof AudioModule>;
  let notifications!: Mocked<typeof NotificationsModule>;
  let vibration!: Mocked<typeof VibrationModule>;
  jest.isolateModules(() => {
    // The alarm and the mocks must be required in the same isolated block. Required outside it,
    // the mocks would be other instances than those the alarm imported, and its calls would not
    // show on them.
    alarm = jest.requireActual('./alarm');
    audio = jest.requireMock('../platform/audio');
    notifications = jest.requireMock('../platform/notifications');
    vibration = jest.requireMock('../platform/vibration');
  });
  // Both player methods write to this one list, which makes the order between two separate mocks
  // comparable.
  const calls: string[] = [];
  const player = {
    rewind: jest.fn(async () => {
      calls.push('rewind');
    }),
    play: jest.fn(() => {
      calls.push('play');
    }),
  };
  audio.createChimePlayer.mockReturnValue(player);
  return { alarm, audio, notifications, vibration, player, calls };
}

async function settle(): Promise<void> {
  // Callbacks of settled promises run before `setImmediate` fires, so a chain such as rewind, then
  // play, has ended by the time this resolves.
  await new Promise((resolve) => setImmediate(resolve));
}

// Work the alarm starts and does not await must not leave a rejection behind.
const unhandled: unknown[] = [];
/**
 * Kept in a constant because `process.off` removes a listener only when given the same function.
 */
const onUnhandled = (reason: unknown) => void unhandled.push(reason);
beforeEach(() => {
  // Emptied in place, since `onUnhandled` pushes to this same array.
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});
afterEach(async () => {
  // Node reports an unhandled rejection after pending promise callbacks have run, so the listener
  // has to stay on for one more turn.
  await settle();
  process.off('unhandledRejection', onUnhandled);
  expect(unhandled).toEqual([]);
});

describe('setupAlarm', () => {
  it('sets the audio mode, one player, the in-front rule, the channel and asks permission, in order', async () => {
    const { alarm, audio, notifications } = load();
    const order: string[] = [];
    audio.setAlarmAudioMode.mockImplementation(async () => void order.push('mode'));
    // Saved before it is replaced, so the recording version can still hand out the player made in
    // `load`.
    const createPlayer = audio.createChimePlayer.getMockImplementation();
    audio.createChimePlayer.mockImplementation(() => {
      order.push('player');
      return createPlayer?.();
    });
    notifications.setInFrontRule.mockImplementation(() => void order.push('rule'));
    notifications.createChannel.mockImplementation(async () => void order.push('channel'));
    notifications.requestPermission.mockImplementation(async () => {
      order.push('permission');
      return true;
    });

    await alarm.setupAlarm();

    expect(order).toEqual(['mode', 'player', 'rule', 'channel', 'permission']);
    expect(notifications.setInFrontRule).toHaveBeenCalledWith({
      banner: false,
      list: true,
      sound: false,
      badge: false,
    });
    expect(notifications.createChannel).toHaveBeenCalledWith({
      id: 'new-orders',
      name: 'New orders',
      importance: 'max',
      sound: 'new_order.wav',
      vibrationPattern: [0, 500, 250, 500],
      lockScreen: 'public',
      bypassDnd: true,
    });
  });

  it('keeps the first player on a second call, setting up the rest again', async () => {
    const { alarm, audio, notifications } = load();
    await alarm.setupAlarm();
    await alarm.setupAlarm();
    // The player sits in a module variable that the second call finds filled, while the channel
    // has no such guard and is created twice.
    expect(audio.createChimePlayer).toHaveBeenCalledTimes(1);
    expect(notifications.createChannel).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['audio mode', 'setAlarmAudioMode'],
    ['channel', 'createChannel'],
    ['permission', 'requestPermission'],
  ] as const)('carries on when the %s fails', async (_name, failing) => {
    const { alarm, audio, notifications, player } = load();
    // `failing` names a function of one of two modules; `as const` on the table keeps the names
    // literal so this choice type-checks.
    const target = failing === 'setAlarmAudioMode' ? audio[failing] : notifications[failing];
    target.mockImplementation(async () => {
      throw new Error('refused');
    });
    await expect(alarm.setupAlarm()).resolves.toBeUndefined();
    // Permission is the last step of setup, so this call shows that the failure did not cut the
    // sequence short. The ring below shows that the player was created too.
    expect(notifications.requestPermission).toHaveBeenCalled();
    alarm.ring();
    await settle();
    expect(player.play).toHaveBeenCalled();
  });

  it.each([
    ['the player cannot be created', 'createChimePlayer'],
    ['the in-front rule cannot be set', 'setInFrontRule'],
  ] as const)('stops, unreported, when %s', async (_name, failing) => {
    const { alarm, audio, notifications } = load();
    const target = failing === 'createChimePlayer' ? audio[failing] : notifications[failing];
    // Throws directly instead of rejecting, because setup calls these two without awaiting them.
    // They share one `try` whose `catch` returns, which is why the channel and permission steps
    // are skipped.
    target.mockImplementation(() => {
      throw new Error('broken');
    });
    await expect(alarm.setupAlarm()).resolves.toBeUndefined();
    expect(notifications.createChannel).not.toHaveBeenCalled();
    expect(notifications.requestPermission).not.toHaveBeenCalled();
  });
});

describe('ring', () => {
  it('only vibrates before setup', () => {
    const { alarm, vibration, audio } = load();
    alarm.ring();
    expect(vibration.vibrate).toHaveBeenCalledWith([0, 300, 150, 300]);
    expect(audio.createChimePlayer).not.toHaveBeenCalled();
  });

  it('rewinds before it plays, returning at once, and restarts the same player on every ring', async () => {
    const { alarm, player, calls, vibration } = load();
    await alarm.setupAlarm();
    alarm.ring();
    // `play` runs in a `then` callback, so it cannot have happened when `ring` returns, even
    // though this rewind resolves at once.
    expect(player.play).not.toHaveBeenCalled();
    await settle();
    alarm.ring();
    await settle();
    expect(calls).toEqual(['rewind', 'play', 'rewind', 'play']);
    expect(vibration.vibrate).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('seek failed'))],
    [
      'throws',
      () => {
        throw new Error('seek failed');
      },
    ],
  ])('plays anyway when the rewind %s', async (_name, rewind) => {
    const { alarm, player } = load();
    await alarm.setupAlarm();
    // Overriding after setup works because the alarm holds this same player object and looks up
    // `rewind` at ring time.
    player.rewind.mockImplementation(rewind);
    expect(() => alarm.ring()).not.toThrow();
    await settle();
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  it('survives a player that fails to play', async () => {
    const { alarm, player } = load();
    await alarm.setupAlarm();
    // This throws inside a promise callback that nobody awaits. If the alarm did not catch it
    // there, it would surface as an unhandled rejection in `afterEach`.
    player.play.mockImplementation(() => {
      throw new Error('released');
    });
    alarm.ring();
    await settle();
    expect(player.play).toHaveBeenCalled();
  });
});

describe('notifyNewOrders', () => {
  // The title changes at `count > 1`: one order shows its label, while 2 and 3 show the number and
  // drop the label.
  it.each([
    [1, 'New order #A12'],
    [2, '2 new orders'],
    [3, '3 new orders'],
  ])('with %i order(s) is titled %p', async (count, title) => {
    const { alarm, notifications } = load();
    await alarm.notifyNewOrders(count, '#A12');
    expect(notifications.post).toHaveBeenCalledWith({
      channelId: 'new-orders',
      title,
      body: 'Open Rovo Store to accept',
      sound: 'new_order.wav',
      priority: 'max',
    });
  });

  it('swallows a failed post', async () => {
    const { alarm, notifications } = load();
    notifications.post.mockRejectedValue(new Error('not allowed'));
    await expect(alarm.notifyNewOrders(1, '#A12')).resolves.toBeUndefined();
  });
});

describe('clearNotifications', () => {
  it('starts the dismissal and returns at once', () => {
    const { alarm, notifications } = load();
    let finish = () => {};
    // The dismissal stays pending until `finish` is called, so a return before then proves that
    // the alarm does not wait for it.
    notifications.dismissAll.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    expect(alarm.clearNotifications()).toBeUndefined();
    expect(notifications.dismissAll).toHaveBeenCalledTimes(1);
    finish();
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('gone'))],
    [
      'throws',
      () => {
        throw new Error('gone');
      },
    ],
  ])('swallows a dismissal that %s', async (_name, dismiss) => {
    const { alarm, notifications } = load();
    notifications.dismissAll.mockImplementation(dismiss);
    // This catches the direct throw; the rejecting case would show up later, in the `afterEach`
    // check.
    expect(() => alarm.clearNotifications()).not.toThrow();
    await settle();
  });
});
