/*
 * Drives the web adapter against a fake browser whose wake lock, page visibility and listeners the
 * test controls. Each case installs the fake globals, loads a fresh copy of the adapter, then
 * activates and deactivates tags or hides and shows the page. The number of lock requests and the
 * state of the sentinels show whether one lock serves all tags and is regained or given back at
 * the right moments.
 */
import type * as KeepAwakeWeb from './keep-awake.web';

/**
 * Mirrors the two members the adapter uses. Releasing sets the flag that the adapter reads to tell
 * whether its lock still holds.
 */
class FakeSentinel {
  released = false;
  release = jest.fn(async () => {
    this.released = true;
  });
}

type Listener = () => void;

function fakeBrowser(options: { wakeLock?: boolean } = {}) {
  const sentinels: FakeSentinel[] = [];
  const listeners: Listener[] = [];
  const page = { visibilityState: 'visible' as 'visible' | 'hidden' };
  // While null, requests are granted at once with a recorded sentinel. Once set, it answers every
  // later request, and its sentinels are not added to the list, so hide does not touch them.
  let answer: (() => Promise<FakeSentinel>) | null = null;
  const request = jest.fn((type: string) => {
    // Any type other than "screen" is refused, as a browser does with an unknown lock type.
    if (type !== 'screen') return Promise.reject(new TypeError(type));
    if (answer) return answer();
    const sentinel = new FakeSentinel();
    sentinels.push(sentinel);
    return Promise.resolve(sentinel);
  });
  const nav = options.wakeLock === false ? {} : { wakeLock: { request } };
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  Object.defineProperty(globalThis, 'document', {
    value: {
      // A getter, so the adapter sees the current state at each read and not the one from when the
      // fake was built.
      get visibilityState() {
        return page.visibilityState;
      },
      addEventListener: (type: string, listener: Listener) => {
        if (type === 'visibilitychange') listeners.push(listener);
      },
    },
    configurable: true,
  });
  return {
    request,
    sentinels,
    answerWith: (next: () => Promise<FakeSentinel>) => (answer = next),
    // The browser drops the lock by itself when the page is hidden.
    hide: () => {
      page.visibilityState = 'hidden';
      // The flag is set before the listeners run, so the adapter finds its old lock already
      // released when the page returns.
      for (const s of sentinels) s.released = true;
      listeners.forEach((l) => l());
    },
    show: () => {
      page.visibilityState = 'visible';
      listeners.forEach((l) => l());
    },
  };
}

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

// The adapter holds the page's lock for the life of the page, so each case loads it afresh.
function load(): typeof KeepAwakeWeb {
  let adapter!: typeof KeepAwakeWeb;
  // An isolated registry gives the adapter new tags, a new sentinel and a new listening flag. With
  // a shared copy, the listener would stay attached to an earlier case's document.
  jest.isolateModules(() => {
    adapter = jest.requireActual('./keep-awake.web');
  });
  return adapter;
}

/**
 * The visibility listener starts its request without handing back a promise, so the tests wait one
 * turn for it to finish.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  delete (globalThis as { document?: unknown }).document;
});

describe('keep-awake on the web', () => {
  it('holds one screen lock while any tag wants it', async () => {
    const browser = fakeBrowser();
    const keepAwake = load();
    await keepAwake.activateKeepAwake('board');
    await keepAwake.activateKeepAwake('ticket');
    // The second tag finds an unreleased sentinel and resolves without another request.
    expect(browser.request).toHaveBeenCalledTimes(1);
    expect(browser.request).toHaveBeenCalledWith('screen');

    await keepAwake.deactivateKeepAwake('ticket');
    // "board" is still in the set, so the lock has to survive the end of "ticket".
    expect(browser.sentinels[0].release).not.toHaveBeenCalled();
    await keepAwake.deactivateKeepAwake('board');
    expect(browser.sentinels[0].release).toHaveBeenCalledTimes(1);
  });

  it('resolves when a tag that is not active is deactivated', async () => {
    fakeBrowser();
    const keepAwake = load();
    await expect(keepAwake.deactivateKeepAwake('board')).resolves.toBeUndefined();
    await keepAwake.activateKeepAwake('board');
    await keepAwake.deactivateKeepAwake('board');
    await expect(keepAwake.deactivateKeepAwake('board')).resolves.toBeUndefined();
  });

  it('takes the lock again when the page becomes visible, but not once released', async () => {
    const browser = fakeBrowser();
    const keepAwake = load();
    await keepAwake.activateKeepAwake('board');
    browser.hide();
    browser.show();
    await settle();
    // One request came from the activation and one from showing the page. Hiding also notifies the
    // listener, but it asks for nothing while the page is hidden.
    expect(browser.request).toHaveBeenCalledTimes(2);

    await keepAwake.deactivateKeepAwake('board');
    browser.hide();
    browser.show();
    await settle();
    // The listener stays attached after the release, but with no tags left it does nothing, so the
    // count remains 2.
    expect(browser.request).toHaveBeenCalledTimes(2);
  });

  it('waits for the page to be visible before asking', async () => {
    const browser = fakeBrowser();
    const keepAwake = load();
    browser.hide();
    await keepAwake.activateKeepAwake('board');
    // Activating still resolves here: the tag is only recorded, and the request is left to the
    // visibility listener.
    expect(browser.request).not.toHaveBeenCalled();
    browser.show();
    await settle();
    expect(browser.request).toHaveBeenCalledTimes(1);
  });

  it('releases a lock that arrives after its tag was deactivated', async () => {
    const browser = fakeBrowser();
    const keepAwake = load();
    let grant: (sentinel: FakeSentinel) => void = () => {};
    // Leaves the request open and keeps its resolve function. It is set before activateKeepAwake
    // returns, because the adapter asks for the lock synchronously.
    browser.answerWith(() => new Promise((resolve) => (grant = resolve)));
    const activating = keepAwake.activateKeepAwake('board');
    // No sentinel is stored yet, so this only removes the tag. The pending request later finds the
    // set empty and releases what it was given.
    await keepAwake.deactivateKeepAwake('board');
    const late = new FakeSentinel();
    grant(late);
    await activating;
    expect(late.release).toHaveBeenCalled();
  });

  it('passes a refused request on, and tries again on the next return to the page', async () => {
    const browser = fakeBrowser();
    const keepAwake = load();
    browser.answerWith(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    await expect(keepAwake.activateKeepAwake('board')).rejects.toThrow('denied');
    browser.answerWith(() => Promise.resolve(new FakeSentinel()));
    // The refused tag is still recorded and the failed request has been cleared, so a visibility
    // event alone is enough to ask again.
    browser.show();
    await settle();
    expect(browser.request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser has no wake lock', async () => {
    fakeBrowser({ wakeLock: false });
    const keepAwake = load();
    await expect(keepAwake.activateKeepAwake('board')).resolves.toBeUndefined();
    await expect(keepAwake.deactivateKeepAwake('board')).resolves.toBeUndefined();
  });
});
