/*
 * Runs the update gate against a fake server, a fake clock and mocked platform modules, and checks
 * when it asks for updates and which prompt it shows. Most cases render the gate around a plain
 * text; the last block mounts it through the app's root layout with a router. A case steers it by
 * changing the shared reply, moving the clock or switching the app state, then lets pending
 * promises settle before it reads the screen or counts requests. The reply, the log and both
 * stores are reset before each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { AppState, Pressable, Text } from 'react-native';

import RootLayout from '../app/_layout';
import { useSession } from '../session/session-provider';
import { failure, fakeApi, ok, type FakeApi, type FakeReply } from '../test/fake-api';
import { AppUpdateGate } from './app-update-gate';
import type { UpdateCheck } from './update-service';

/**
 * Jest hoists jest.mock calls above the imports and lets their factories use outer variables only
 * when the names begin with "mock".
 */
const mockSelfUpdate = { on: true };
const mockLog: string[] = [];
const mockListCache = jest.fn((): unknown[] => []);

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../platform/app-info', () => ({
  appInfo: { buildNumber: '41', versionName: '4.1.0' },
}));
jest.mock('../platform/file-system', () => ({
  fileSystem: {
    cacheFile: (name: string) => ({ uri: `file:///cache/${name}`, name }),
    listCache: () => mockListCache(),
    fileSize: () => null,
    deleteFile: () => undefined,
    download: jest.fn(),
    contentUri: (file: { name: string }) => `content://cache/${file.name}`,
  },
}));
jest.mock('../platform/installer', () => ({ installer: { installPackage: jest.fn() } }));
jest.mock('../platform/splash', () => ({ holdSplash: jest.fn(), hideSplash: jest.fn() }));
jest.mock('../board/alarm', () => ({
  setupAlarm: jest.fn(async () => {
    mockLog.push('setupAlarm');
  }),
}));
jest.mock('../board/board-provider', () => ({
  BoardProvider: ({ children }: { children: ReactNode }) => children,
}));
// The real service, except that a case can take away the installed build number.
jest.mock('./update-service', () => {
  const actual = jest.requireActual('./update-service');
  const service = { __esModule: true, ...actual };
  // A getter, so each read sees the switch as it stands at that moment; a copied value would be
  // fixed when the module is first loaded.
  Object.defineProperty(service, 'canSelfUpdate', {
    get: () => mockSelfUpdate.on && actual.canSelfUpdate,
  });
  return service;
});

const secure: { __store: Map<string, string>; getItemAsync: jest.Mock } =
  jest.requireMock('expo-secure-store');
const storage: { default: { __store: Map<string, string> } } = jest.requireMock(
  '@react-native-async-storage/async-storage',
);

const MINUTE = 60_000;
const ROUTE = 'GET /app-updates/store';

/**
 * An optional update by default; overrides replace whole top-level fields. A latestCode of 42
 * gives the name 4.2.0, and 43 gives 4.3.0.
 */
function answer(overrides: Partial<UpdateCheck> = {}, latestCode = 42): UpdateCheck {
  return {
    versionCode: 41,
    updateAvailable: true,
    mandatory: false,
    latest: {
      versionCode: latestCode,
      versionName: `4.${latestCode - 40}.0`,
      size: 5_000_000,
      url: `https://downloads.example/rovo-store-${latestCode}.apk`,
      notes: '',
    },
    ...overrides,
  };
}

const NO_UPDATE: UpdateCheck = { versionCode: 41, updateAvailable: false, mandatory: false };

let server: FakeApi;
/**
 * The route handler reads this at request time, so a case can assign a new value between two
 * checks.
 */
let reply: FakeReply;

const checks = () => server.sent(ROUTE).length;

/** Lets pending promises (storage reads, the fake server's answers) run to the end. */
async function settle() {
  // Several rounds, because one settled promise may start the next, as when a storage read is
  // followed by a request.
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      // The real setImmediate: the faked one would wait for a clock that nobody moves here.
      await new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve));
    });
  }
}

async function advance(ms: number) {
  // Fires the due timers first, then settles the requests they started, so the counts can be read
  // straight after.
  act(() => jest.advanceTimersByTime(ms));
  await settle();
}

function setAppState(next: 'active' | 'background') {
  // Set before the listeners run, so code that reads currentState in a listener or at a later
  // timer tick sees the new state.
  (AppState as { currentState: string }).currentState = next;
  // The listeners come from the calls recorded by the addEventListener mock, a record that
  // clearAllMocks empties before each case.
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: string) => void);
  act(() => listeners.forEach((listener) => listener(next)));
}

const optionalShown = () => screen.queryByText('Update available') !== null;
const mandatoryShown = () => screen.queryByText('Update required') !== null;

async function startGate() {
  render(
    <AppUpdateGate>
      <Text>Board</Text>
    </AppUpdateGate>,
  );
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-01T09:00:00Z') });
  jest.clearAllMocks();
  mockSelfUpdate.on = true;
  storage.default.__store.clear();
  secure.__store.clear();
  mockLog.length = 0;
  (AppState as { currentState: string }).currentState = 'active';
  reply = ok(NO_UPDATE);
  server = fakeApi({ [ROUTE]: () => reply });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AppUpdateGate start', () => {
  it('sweeps old packages, then checks once, with the installed build and the install id', async () => {
    // The expectation sits inside the sweep itself, so it proves that no request had gone out at
    // that moment.
    mockListCache.mockImplementation(() => {
      expect(checks()).toBe(0);
      return [];
    });
    await startGate();
    expect(mockListCache).toHaveBeenCalledTimes(1);
    expect(checks()).toBe(1);
    expect(server.sent(ROUTE)[0].path).toMatch(/^\/app-updates\/store\?versionCode=41&installId=/);
    expect(screen.getByText('Board')).toBeTruthy();
    expect(optionalShown() || mandatoryShown()).toBe(false);
  });

  it('shows a stored mandatory answer before the server answers, then takes the fresh one', async () => {
    storage.default.__store.set('rs_update_check', JSON.stringify(answer({ mandatory: true })));
    let answerNow: (value: FakeReply) => void = () => undefined;
    // Holds the reply open until answerNow is called, so the screen can be read while the check is
    // still under way.
    server.routes[ROUTE] = () => new Promise<FakeReply>((resolve) => (answerNow = resolve));
    await startGate();
    expect(mandatoryShown()).toBe(true);
    expect(checks()).toBe(1);

    answerNow(ok(NO_UPDATE));
    await settle();
    expect(mandatoryShown()).toBe(false);
  });

  it('keeps a stored mandatory prompt when the checks fail', async () => {
    storage.default.__store.set('rs_update_check', JSON.stringify(answer({ mandatory: true })));
    reply = 'network';
    await startGate();
    expect(mandatoryShown()).toBe(true);

    reply = failure(500, 'Server fault');
    // The start check met a network failure; the tick after 30 minutes meets a 500, so both sorts
    // of failure are covered.
    await advance(30 * MINUTE);
    expect(checks()).toBe(2);
    expect(mandatoryShown()).toBe(true);
  });

  it('keeps a mandatory prompt from the server when a later check fails', async () => {
    reply = ok(answer({ mandatory: true }));
    await startGate();
    expect(mandatoryShown()).toBe(true);
    reply = 'network';
    setAppState('background');
    await advance(11 * MINUTE);
    setAppState('active');
    await settle();
    expect(checks()).toBe(2);
    expect(mandatoryShown()).toBe(true);
  });

  it('does not show a stored optional answer before the server has answered', async () => {
    storage.default.__store.set('rs_update_check', JSON.stringify(answer()));
    reply = 'network';
    await startGate();
    expect(checks()).toBe(1);
    // Unlike a stored mandatory answer, a stored optional one stays out of sight even once the
    // check has failed.
    expect(optionalShown()).toBe(false);
  });

  it('does nothing at all when the build cannot update itself', async () => {
    mockSelfUpdate.on = false;
    storage.default.__store.set('rs_update_check', JSON.stringify(answer({ mandatory: true })));
    reply = ok(answer({ mandatory: true }));
    await startGate();
    // Tries each trigger in turn: a return after 61 minutes away, then 31 minutes in the
    // foreground, longer than the timer's interval.
    setAppState('background');
    await advance(61 * MINUTE);
    setAppState('active');
    await advance(31 * MINUTE);
    expect(checks()).toBe(0);
    expect(mockListCache).not.toHaveBeenCalled();
    expect(AppState.addEventListener).not.toHaveBeenCalled();
    expect(mandatoryShown()).toBe(false);
    expect(screen.getByText('Board')).toBeTruthy();
  });

  it('stops its timer and listener when taken down', async () => {
    await startGate();
    const subscription = (AppState.addEventListener as jest.Mock).mock.results[0].value as {
      remove: jest.Mock;
    };
    screen.unmount();
    expect(subscription.remove).toHaveBeenCalled();
    // Long enough for one more tick if the timer had been left running.
    await advance(31 * MINUTE);
    expect(checks()).toBe(1);
  });
});

describe('AppUpdateGate timing', () => {
  it('checks every 30 minutes in the foreground and skips the ticks in the background', async () => {
    await startGate();
    // One millisecond short of the interval, then the last one, which pins the tick to 30 minutes
    // after the start.
    await advance(30 * MINUTE - 1);
    expect(checks()).toBe(1);
    await advance(1);
    expect(checks()).toBe(2);

    setAppState('background');
    await advance(30 * MINUTE);
    expect(checks()).toBe(2);
  });

  // The rows lie on either side of the limit for a check on return: after 9 minutes only the start
  // check has been made, after 11 there is a second.
  it.each([
    [9, 1],
    [11, 2],
  ])(
    'on return %p minutes after the last check began, has made %p checks',
    async (minutes, count) => {
      await startGate();
      setAppState('background');
      await advance(minutes * MINUTE);
      setAppState('active');
      await settle();
      expect(checks()).toBe(count);
    },
  );

  it('counts from the start of the last check, the timer tick included', async () => {
    await startGate();
    await advance(30 * MINUTE);
    expect(checks()).toBe(2);
    setAppState('background');
    // Now 39 minutes after the first check but 9 after the tick; counted from the first, the
    // return would have made a third.
    await advance(9 * MINUTE);
    setAppState('active');
    await settle();
    expect(checks()).toBe(2);
  });
});

describe('AppUpdateGate prompt conditions', () => {
  // A prompt needs both updateAvailable and a latest release. The last two rows lack one each, and
  // mandatory: true does not make up for it.
  it.each<[string, UpdateCheck]>([
    ['no update', NO_UPDATE],
    ['an update without a release', { versionCode: 41, updateAvailable: true, mandatory: true }],
    ['a release that is not available', answer({ updateAvailable: false, mandatory: true })],
  ])('shows no prompt for %s', async (_name, check) => {
    reply = ok(check);
    await startGate();
    expect(checks()).toBe(1);
    expect(optionalShown() || mandatoryShown()).toBe(false);
  });

  it('hides a shown prompt when a later answer offers nothing', async () => {
    reply = ok(answer());
    await startGate();
    expect(optionalShown()).toBe(true);
    reply = ok(NO_UPDATE);
    await advance(30 * MINUTE);
    expect(optionalShown()).toBe(false);
  });

  it('keeps a skipped build hidden in later answers, and shows a newer build again', async () => {
    reply = ok(answer());
    await startGate();
    fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    expect(optionalShown()).toBe(false);

    await advance(30 * MINUTE);
    expect(checks()).toBe(2);
    expect(optionalShown()).toBe(false);

    reply = ok(answer({}, 43));
    await advance(30 * MINUTE);
    expect(optionalShown()).toBe(true);
    // 5,000,000 bytes divided by 1024 twice is about 4.77, shown as 4.8 MB.
    expect(screen.getByText('Version 4.3.0 · 4.8 MB')).toBeTruthy();
  });

  it('shows the blocking prompt when a skipped release turns mandatory', async () => {
    reply = ok(answer());
    await startGate();
    fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));
    expect(optionalShown()).toBe(false);

    // Still build 42, the one just skipped, so it is the mandatory flag that has to overrule the
    // skip, not a newer release.
    reply = ok(answer({ mandatory: true }));
    await advance(30 * MINUTE);
    expect(mandatoryShown()).toBe(true);
    expect(screen.queryByRole('button', { name: 'Skip for now' })).toBeNull();
  });
});

describe('AppUpdateGate in the app shell', () => {
  const STORE = { _id: 's1', name: 'Fresh Mart' };
  const USER = { _id: 'u1', name: 'Asha', phone: '9876543210', role: 'staff' };

  // This page and the one below use the app's session, so a press on either really changes the
  // sign-in state under the root layout.
  function SignedIn() {
    const { signOut } = useSession();
    return (
      <Pressable role="button" aria-label="Sign out" onPress={() => void signOut()}>
        <Text>Board page</Text>
      </Pressable>
    );
  }

  function SignedOut() {
    const { signIn } = useSession();
    const result = { token: 'tok-1', user: USER, fulfillmentCenter: STORE };
    return (
      <Pressable role="button" aria-label="Sign in" onPress={() => void signIn(result)}>
        <Text>Sign-in page</Text>
      </Pressable>
    );
  }

  const ROUTES = {
    _layout: RootLayout,
    index: SignedIn,
    login: SignedOut,
    done: () => null,
    settings: () => null,
    gallery: () => null,
  };

  it('starts between the alarm and the session restore', async () => {
    mockListCache.mockImplementation(() => {
      mockLog.push('sweep');
      return [];
    });
    secure.getItemAsync.mockImplementation(async (name: string) => {
      mockLog.push(`read ${name}`);
      return null;
    });
    renderRouter(ROUTES, { initialUrl: '/' });
    // Both mocks above write to the same log as setupAlarm, so its order is the start order;
    // entries after the third are left open.
    expect(mockLog.slice(0, 3)).toEqual(['setupAlarm', 'sweep', 'read rs_token']);
    await settle();
    expect(checks()).toBe(1);
  });

  it('lies over the sign-in page and keeps a skip across sign-in and sign-out', async () => {
    reply = ok(answer());
    renderRouter(ROUTES, { initialUrl: '/' });
    await settle();
    expect(screen.getByText('Sign-in page')).toBeTruthy();
    expect(optionalShown()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Skip for now' }));

    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();
    expect(screen.getByText('Board page')).toBeTruthy();
    // Brings a fresh answer that again offers build 42, so the skip is tested against a new check
    // and not just the old screen.
    await advance(30 * MINUTE);
    expect(checks()).toBe(2);
    expect(optionalShown()).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await settle();
    expect(screen.getByText('Sign-in page')).toBeTruthy();
    await advance(30 * MINUTE);
    expect(checks()).toBe(3);
    expect(optionalShown()).toBe(false);

    // A newer build shows that the skip had hidden the prompt, and that the gate was still at work
    // after the sign-out.
    reply = ok(answer({}, 43));
    await advance(30 * MINUTE);
    expect(optionalShown()).toBe(true);
  });
});
