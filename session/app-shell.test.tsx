/*
 * Runs the real root layout and sign-in page in an in-memory router to check which page a session
 * leads to and when the board is mounted anew. The splash, the alarm and the board provider are
 * mocked, and they write to one shared log along with the reads of secure storage, so the cases
 * can compare the order of events across modules. Each case sets up the fake API and the stored
 * session first, then renders the routes, since the restore begins with the render. The log and
 * the store are emptied before each case.
 */
import { router as imperativeRouter, useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { api, setToken } from '../api/client';
import RootLayout from '../app/_layout';
import { failure, fakeApi, ok } from '../test/fake-api';
import { storeName } from './store-name';
import { useSession } from './session-provider';
import { SignIn } from './sign-in';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Jest lifts jest.mock calls above this declaration and lets their factories refer to outer
 * variables whose names start with "mock", so the prefix has to stay. The mocks touch the log
 * inside functions that run later, when it has been initialised.
 */
const mockLog: string[] = [];
jest.mock('../platform/splash', () => ({
  holdSplash: jest.fn(),
  hideSplash: jest.fn(() => mockLog.push('hideSplash')),
}));
jest.mock('../board/alarm', () => ({
  setupAlarm: jest.fn(async () => {
    mockLog.push('setupAlarm');
  }),
}));
jest.mock('../board/board-provider', () => {
  // React is required inside the factory because a lifted factory cannot rely on the imports of
  // this module.
  const { useEffect, useState } = jest.requireActual('react');
  return {
    BoardProvider: ({ enabled, children }: { enabled: boolean; children: ReactNode }) => {
      // Logged once per mount: a holder that is only re-rendered logs nothing new.
      const [atMount] = useState(enabled);
      // Since atMount does not change, the effect runs once per mount and its clean-up once per
      // unmount. A provider that merely received a new enabled value would log nothing, which is
      // how the cases tell a fresh board from a reused one.
      useEffect(() => {
        mockLog.push(`board ${atMount ? 'enabled' : 'disabled'}`);
        return () => {
          mockLog.push('board gone');
        };
      }, [atMount]);
      return children;
    },
  };
});

/**
 * The __store map backs the mocked storage; cases write to it before rendering to simulate a
 * device that already has a session.
 */
const secure: { __store: Map<string, string>; getItemAsync: jest.Mock } =
  jest.requireMock('expo-secure-store');
const splash: { holdSplash: jest.Mock; hideSplash: jest.Mock } =
  jest.requireMock('../platform/splash');
const alarm: { setupAlarm: jest.Mock } = jest.requireMock('../board/alarm');

const STORE = { _id: 's1', name: 'Fresh Mart' };
const USER = { _id: 'u1', name: 'Asha', phone: '9876543210', role: 'staff' };

/**
 * Shows the store's name, so finding "Board of Fresh Mart" proves both the route and the session
 * behind it.
 */
function BoardPage() {
  const { store } = useSession();
  const router = useRouter();
  return (
    <>
      <Text>Board of {storeName(store)}</Text>
      <Pressable role="button" aria-label="Open done" onPress={() => router.push('/done')} />
    </>
  );
}

const ROUTES = {
  _layout: RootLayout,
  index: BoardPage,
  done: () => <Text>Done page</Text>,
  settings: () => <Text>Settings page</Text>,
  login: SignIn,
  gallery: () => <Text>Gallery page</Text>,
};

/**
 * Picks out the board's entries, leaving aside the storage reads and splash calls logged between
 * them.
 */
const board = () => mockLog.filter((entry) => entry.startsWith('board'));

beforeEach(async () => {
  jest.useFakeTimers();
  // The token is reset before the store and the log are emptied, so that nothing this call leaves
  // in either reaches the case.
  await setToken(null);
  secure.__store.clear();
  mockLog.length = 0;
  // Just hideSplash is cleared. The first case counts a holdSplash call made as the layout loads,
  // before this hook runs, and clearing that mock would lose it.
  splash.hideSplash.mockClear();
  // Logs each read by key, which makes the start of the restore visible next to setupAlarm. An
  // absent key gives null.
  secure.getItemAsync.mockImplementation(async (name: string) => {
    mockLog.push(`read ${name}`);
    return secure.__store.get(name) ?? null;
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it('holds the splash at load, starts the alarm before the restore, and keeps the spinner up while loading', async () => {
    fakeApi();
    renderRouter(ROUTES, { initialUrl: '/' });
    expect(splash.holdSplash).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so the order of two different mocks can be compared.
    expect(splash.holdSplash.mock.invocationCallOrder[0]).toBeLessThan(
      alarm.setupAlarm.mock.invocationCallOrder[0],
    );
    expect(mockLog.slice(0, 2)).toEqual(['setupAlarm', 'read rs_token']);
    // These checks run right after the render with no await before them; waiting first would let
    // the restore finish and the spinner go.
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    expect(splash.hideSplash).not.toHaveBeenCalled();
    expect(board()).toEqual([]);
    await screen.findByText('Store mobile number');
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  it('without a stored token lands on the sign-in page with a disabled board and no requests', async () => {
    const server = fakeApi();
    const router = renderRouter(ROUTES, { initialUrl: '/' });
    await screen.findByText('Store mobile number');
    expect(router.getPathname()).toBe('/login');
    expect(splash.hideSplash).toHaveBeenCalled();
    // The signed-out app still mounts the board provider, but disabled, and the empty request list
    // shows that nothing was fetched.
    expect(board()).toEqual(['board disabled']);
    expect(server.requests).toEqual([]);
  });

  it('with a stored token lands on the board with the restored store, whatever the address', async () => {
    fakeApi({ 'GET /fulfillment/auth/me': 'network' });
    secure.__store.set('rs_token', 'tok-1');
    // The saved session is the one place in this case that holds the store, so the name on the
    // board must come from it.
    secure.__store.set('rs_session', JSON.stringify({ user: USER, store: STORE }));
    // Starting at /login shows that a signed-in user is moved to the board even from the sign-in
    // address.
    const router = renderRouter(ROUTES, { initialUrl: '/login' });
    await screen.findByText('Board of Fresh Mart');
    expect(router.getPathname()).toBe('/');
    expect(splash.hideSplash).toHaveBeenCalled();
    expect(board()).toEqual(['board enabled']);
  });
});

describe('guards', () => {
  it('signing in on the sign-in page lands on the board with a fresh, enabled board', async () => {
    fakeApi({
      'POST /fulfillment/auth/send-otp': ok(null),
      'POST /fulfillment/auth/verify-otp': ok({
        token: 'tok-2',
        user: USER,
        fulfillmentCenter: STORE,
      }),
    });
    const router = renderRouter(ROUTES, { initialUrl: '/' });
    await screen.findByText('Store mobile number');
    // Digits are entered through on-screen buttons named after them, so a number is typed by
    // pressing one button per character.
    const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
    for (const key of '9876543210') press(key);
    press('Send OTP');
    // The same digit buttons serve the phone number and the code, so the code may be typed only
    // after this message appears.
    await screen.findByText('OTP sent to 9876543210');
    for (const key of '482913') press(key);
    press('Sign in');

    await screen.findByText('Board of Fresh Mart');
    expect(router.getPathname()).toBe('/');
    // The disabled board must be gone before the enabled one appears. If the provider were kept
    // and re-rendered, the log would stop at "board disabled".
    expect(board()).toEqual(['board disabled', 'board gone', 'board enabled']);
  });

  it('a 401 while "done" is open returns to sign-in with a fresh, disabled board', async () => {
    fakeApi({
      'GET /fulfillment/auth/me': ok({ user: USER, fulfillmentCenter: STORE }),
      'GET /fulfillment/orders': failure(401, 'Session expired'),
    });
    // Only the token is stored, without a saved session, so here the store comes from the auth/me
    // response.
    secure.__store.set('rs_token', 'tok-1');
    const router = renderRouter(ROUTES, { initialUrl: '/' });
    await screen.findByText('Board of Fresh Mart');
    fireEvent.press(screen.getByRole('button', { name: 'Open done' }));
    await screen.findByText('Done page');
    expect(router.getPathname()).toBe('/done');

    // The rejection is swallowed because the case is about what the 401 does to the session.
    // Wrapping it in act applies the resulting state updates before the checks.
    await act(async () => {
      await api('/fulfillment/orders?status=pending&limit=200').catch(() => undefined);
    });
    await screen.findByText('Store mobile number');
    expect(router.getPathname()).toBe('/login');
    expect(screen.queryByText('Done page')).toBeNull();
    expect(board()).toEqual(['board enabled', 'board gone', 'board disabled']);
    // The token must leave the storage as well, or the next launch would try to restore the
    // expired session.
    expect(secure.__store.has('rs_token')).toBe(false);
  });

  it('offers the gallery outside the guards', async () => {
    fakeApi();
    const router = renderRouter(ROUTES, { initialUrl: '/' });
    await screen.findByText('Store mobile number');
    // No page here links to the gallery, so the navigation is done from outside the components,
    // which is why it needs act.
    act(() => imperativeRouter.push('/gallery'));
    await waitFor(() => expect(router.getPathname()).toBe('/gallery'));
    expect(screen.getByText('Gallery page')).toBeOnTheScreen();
  });
});
