import type * as NotificationsWeb from './notifications.web';

// The native module's schedule and dismiss throw in a browser; the page must never load it.
jest.mock('expo-notifications', () => {
  // Throws as soon as anything requires the module, so a runtime import creeping into the adapter
  // would fail the tests at load; the adapter's type-only imports are erased and don't trigger it.
  throw new Error('expo-notifications loaded on the web');
});
jest.mock('../assets/splash-icon.png', () => ({ uri: '/assets/splash-icon.png' }));

class FakeNotification {
  static permission: NotificationPermission = 'default';
  static answer: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  /**
   * Stores the answer as the new permission, as a browser does, so a later `post` would see the
   * outcome of the prompt.
   */
  static requestPermission = jest.fn(async () => {
    FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.answer;
  });
  onclose: (() => void) | null = null;
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    public title: string,
    public options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close(): void {
    this.closed = true;
    // Runs `onclose` synchronously, so the adapter drops the notification from its set before
    // `close` returns, even while `dismissAll` is looping over that set.
    this.onclose?.();
  }
}

function load(permission: NotificationPermission): typeof NotificationsWeb {
  FakeNotification.permission = permission;
  FakeNotification.shown = [];
  // Clears the recorded calls but keeps the implementation; `answer` is not reset here, so a test
  // that depends on it sets it after loading.
  FakeNotification.requestPermission.mockClear();
  Object.defineProperty(globalThis, 'Notification', {
    value: FakeNotification,
    configurable: true,
  });
  let adapter!: typeof NotificationsWeb;
  jest.isolateModules(() => {
    adapter = jest.requireActual('./notifications.web');
  });
  return adapter;
}

const order = {
  channelId: 'new-orders',
  title: '2 new orders',
  body: 'Open Rovo Store to accept',
  sound: 'new_order.wav',
  priority: 'max' as const,
};

afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('notifications on the web', () => {
  // Only `default` leads to a prompt. In the last row the answer would be `granted`, yet the
  // stored `denied` decides: false after 0 prompts.
  it.each([
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
    ['granted', 'granted', true, 0],
    ['denied', 'granted', false, 0],
  ] as const)(
    'with permission %s and an answer of %s, reports %p after %i prompt(s)',
    async (permission, answer, allowed, prompts) => {
      const web = load(permission);
      FakeNotification.answer = answer;
      await expect(web.requestPermission()).resolves.toBe(allowed);
      expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(prompts);
    },
  );

  it('posts with title, body and the app icon once allowed, and nothing otherwise', async () => {
    const denied = load('denied');
    await denied.post(order);
    expect(FakeNotification.shown).toHaveLength(0);

    const web = load('granted');
    await web.post(order);
    expect(FakeNotification.shown).toHaveLength(1);
    const [shown] = FakeNotification.shown;
    expect(shown.title).toBe('2 new orders');
    expect(shown.options).toMatchObject({
      body: 'Open Rovo Store to accept',
      icon: '/assets/splash-icon.png',
    });
  });

  it('closes the notifications it posted that are still on show', async () => {
    const web = load('granted');
    await web.post(order);
    await web.post(order);
    const [first, second] = FakeNotification.shown;
    first.close();
    // The spy goes on after the first close, so any call it sees could only come from
    // `dismissAll`.
    const closeFirst = jest.spyOn(first, 'close');
    await web.dismissAll();
    expect(second.closed).toBe(true);
    expect(closeFirst).not.toHaveBeenCalled();
  });

  it('brings the page forward when a notification is clicked', async () => {
    const focus = jest.fn();
    Object.defineProperty(window, 'focus', { value: focus, configurable: true });
    const web = load('granted');
    await web.post(order);
    FakeNotification.shown[0].onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(FakeNotification.shown[0].closed).toBe(true);
    delete (window as { focus?: unknown }).focus;
  });

  it('is quiet where the browser has no notifications', async () => {
    const web = load('granted');
    // Removed after loading on purpose: the adapter looks the global up on each call, not once at
    // load.
    delete (globalThis as { Notification?: unknown }).Notification;
    await expect(web.requestPermission()).resolves.toBe(false);
    await expect(web.post(order)).resolves.toBeUndefined();
    await expect(web.dismissAll()).resolves.toBeUndefined();
  });
});
