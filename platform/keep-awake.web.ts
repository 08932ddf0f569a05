import type { KeepAwakeAdapter } from './keep-awake';

export type { KeepAwakeAdapter } from './keep-awake';

type Sentinel = { readonly released: boolean; release(): Promise<void> };
type WakeLock = { request(type: 'screen'): Promise<Sentinel> };

// One screen wake lock serves every tag. The browser drops it whenever the page is hidden, so
// it is taken again each time the page becomes visible while a tag still wants it.
const tags = new Set<string>();
let sentinel: Sentinel | null = null;
let requesting: Promise<void> | null = null;
let listening = false;

function wakeLock(): WakeLock | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
}

function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

function acquire(): Promise<void> {
  if (sentinel && !sentinel.released) return Promise.resolve();
  if (requesting) return requesting;
  const lock = wakeLock();
  if (!lock) return Promise.resolve();
  requesting = (async () => {
    try {
      const taken = await lock.request('screen');
      if (tags.size === 0) {
        await taken.release();
      } else {
        sentinel = taken;
      }
    } finally {
      requesting = null;
    }
  })();
  return requesting;
}

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    if (tags.size > 0 && pageVisible()) acquire().catch(() => undefined);
  });
}

export const activateKeepAwake: KeepAwakeAdapter['activateKeepAwake'] = async (tag) => {
  tags.add(tag);
  listen();
  // A hidden page cannot take the lock; the visibility listener takes it on return.
  if (pageVisible()) await acquire();
};

export const deactivateKeepAwake: KeepAwakeAdapter['deactivateKeepAwake'] = async (tag) => {
  tags.delete(tag);
  if (tags.size > 0 || !sentinel) return;
  const held = sentinel;
  sentinel = null;
  try {
    await held.release();
  } catch {
    // Already dropped by the browser.
  }
};
