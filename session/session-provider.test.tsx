import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { api, getToken, setToken } from '../api/client';
import { deferred, failure, fakeApi, ok } from '../test/fake-api';
import type { FulfillmentCenter, Session, SignInResult, User } from './session-provider';
import { SessionProvider, useSession } from './session-provider';
import { storeName } from './store-name';

const secure: { __store: Map<string, string>; getItemAsync: jest.Mock } =
  jest.requireMock('expo-secure-store');

const USER: User = { _id: 'u1', name: 'Asha', phone: '9876543210', role: 'admin' };
const STORE: FulfillmentCenter = {
  _id: 's1',
  name: 'Koramangala 4th Block',
  storeProfile: { displayName: 'Fresh Mart' },
  verificationStatus: 'approved',
};
const NEW_USER: User = { _id: 'u1', name: 'Asha R', phone: '9876543210', role: 'admin' };
const NEW_STORE: FulfillmentCenter = { _id: 's1', name: 'Fresh Mart Koramangala' };

const probe: { session: Session | null; seen: Pick<Session, 'status' | 'user' | 'store'>[] } = {
  session: null,
  seen: [],
};
const current = () => probe.session!;

function Probe() {
  const session = useSession();
  useEffect(() => {
    probe.session = session;
    probe.seen.push({ status: session.status, user: session.user, store: session.store });
  });
  return (
    <Text>
      {session.status}: {storeName(session.store)}
    </Text>
  );
}

function start() {
  return render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
}

function stored(name: string): unknown {
  const text = secure.__store.get(name);
  return text === undefined ? undefined : JSON.parse(text);
}

beforeEach(async () => {
  jest.useFakeTimers();
  await setToken(null);
  secure.__store.clear();
  secure.getItemAsync.mockClear();
  probe.seen = [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('restore at start-up', () => {
  it('goes to signedOut without reading the stored sign-in or asking the server when no token is stored', async () => {
    const server = fakeApi();
    secure.__store.set('rs_session', JSON.stringify({ user: USER, store: STORE }));
    start();
    await screen.findByText('signedOut: Your store');
    expect(secure.getItemAsync).not.toHaveBeenCalledWith('rs_session');
    expect(server.requests).toEqual([]);
    expect(probe.seen.map((s) => s.status)).toEqual(['loading', 'signedOut']);
  });

  it('publishes the restored pair together with signedIn, then takes the profile answer', async () => {
    const profile = deferred<ReturnType<typeof ok>>();
    const server = fakeApi({ 'GET /fulfillment/auth/me': () => profile.promise });
    secure.__store.set('rs_token', 'tok-1');
    secure.__store.set('rs_session', JSON.stringify({ user: USER, store: STORE }));
    start();

    await screen.findByText('signedIn: Fresh Mart');
    expect(probe.seen.filter((s) => s.status === 'signedIn' && s.user === null)).toEqual([]);
    expect(server.sent('GET /fulfillment/auth/me')).toEqual([
      expect.objectContaining({ authorization: 'Bearer tok-1' }),
    ]);

    await act(async () => profile.resolve(ok({ user: NEW_USER, fulfillmentCenter: NEW_STORE })));
    await screen.findByText('signedIn: Fresh Mart Koramangala');
    expect(current().user).toEqual(NEW_USER);
    expect(secure.__store.get('rs_session')).toBe(
      JSON.stringify({ user: NEW_USER, store: NEW_STORE }),
    );
  });

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{"user":'],
    ['JSON null', 'null'],
    ['an empty text', ''],
  ])('signs in with an empty pair when the stored sign-in is %s', async (_case, text) => {
    fakeApi({ 'GET /fulfillment/auth/me': 'network' });
    secure.__store.set('rs_token', 'tok-1');
    if (text !== undefined) secure.__store.set('rs_session', text);
    start();
    await screen.findByText('signedIn: Your store');
    expect(current().user).toBeNull();
  });

  it('leaves the store empty and out of the stored text when the profile has no store', async () => {
    fakeApi({ 'GET /fulfillment/auth/me': ok({ user: NEW_USER }) });
    secure.__store.set('rs_token', 'tok-1');
    secure.__store.set('rs_session', JSON.stringify({ user: USER, store: STORE }));
    start();
    await waitFor(() => expect(current().user).toEqual(NEW_USER));
    expect(current().store).toBeNull();
    expect(secure.__store.get('rs_session')).toBe(JSON.stringify({ user: NEW_USER }));
  });

  it.each([
    ['no network', 'network' as const],
    ['a server fault', failure(500, 'Boom')],
    ['an error envelope', failure(200, 'Nope')],
  ])('keeps the restored pair when the profile request meets %s', async (_case, reply) => {
    const server = fakeApi({ 'GET /fulfillment/auth/me': reply });
    secure.__store.set('rs_token', 'tok-1');
    secure.__store.set('rs_session', JSON.stringify({ user: USER, store: STORE }));
    start();
    await screen.findByText('signedIn: Fresh Mart');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(async () => {});
    expect(screen.getByText('signedIn: Fresh Mart')).toBeOnTheScreen();
    expect(stored('rs_session')).toEqual({ user: USER, store: STORE });
  });

  it('signs out when the server rejects the token of the profile request', async () => {
    fakeApi({ 'GET /fulfillment/auth/me': failure(401) });
    secure.__store.set('rs_token', 'tok-1');
    secure.__store.set('rs_sound', 'off');
    secure.__store.set('rs_session', JSON.stringify({ user: USER, store: STORE }));
    start();
    await screen.findByText('signedOut: Your store');
    expect(current().user).toBeNull();
    expect(getToken()).toBeNull();
    expect(secure.__store.has('rs_token')).toBe(false);
    expect(secure.__store.has('rs_session')).toBe(false);
    expect(secure.__store.get('rs_sound')).toBe('off');
  });

  it('ignores a profile answer that arrives after a sign-out', async () => {
    const profile = deferred<ReturnType<typeof ok>>();
    fakeApi({ 'GET /fulfillment/auth/me': () => profile.promise });
    secure.__store.set('rs_token', 'tok-1');
    start();
    await screen.findByText('signedIn: Your store');

    await act(() => current().signOut());
    await act(async () => profile.resolve(ok({ user: NEW_USER, fulfillmentCenter: NEW_STORE })));

    expect(screen.getByText('signedOut: Your store')).toBeOnTheScreen();
    expect(current().user).toBeNull();
    expect(secure.__store.has('rs_session')).toBe(false);
  });

  it('never overturns a sign-out that lands while the stored sign-in is still being read', async () => {
    const server = fakeApi({ 'GET /app-updates/store': failure(401) });
    secure.__store.set('rs_token', 'tok-1');
    secure.__store.set('rs_session', JSON.stringify({ user: USER, store: STORE }));
    const read = deferred<string | null>();
    secure.getItemAsync.mockImplementation(async (name: string) =>
      name === 'rs_session' ? read.promise : (secure.__store.get(name) ?? null),
    );
    try {
      start();
      await waitFor(() => expect(secure.getItemAsync).toHaveBeenCalledWith('rs_session'));

      await act(async () => {
        await expect(api('/app-updates/store?versionCode=1')).rejects.toMatchObject({
          status: 401,
        });
      });
      expect(getToken()).toBeNull();
      await act(async () => read.resolve(JSON.stringify({ user: USER, store: STORE })));

      await screen.findByText('signedOut: Your store');
      expect(probe.seen.some((s) => s.status === 'signedIn')).toBe(false);
      expect(server.sent('GET /fulfillment/auth/me')).toEqual([]);
    } finally {
      secure.getItemAsync.mockImplementation(async (name: string) =>
        secure.__store.has(name) ? secure.__store.get(name)! : null,
      );
    }
  });
});

describe('signIn and signOut', () => {
  const RESULT: SignInResult = { token: 'tok-9', user: USER, fulfillmentCenter: STORE };

  it('stores the token and the pair before signedIn, and the next start restores them without a sign-in request', async () => {
    const server = fakeApi({ 'GET /fulfillment/auth/me': 'network' });
    const first = start();
    await screen.findByText('signedOut: Your store');

    await act(() => current().signIn(RESULT));
    expect(screen.getByText('signedIn: Fresh Mart')).toBeOnTheScreen();
    expect(getToken()).toBe('tok-9');
    expect(secure.__store.get('rs_token')).toBe('tok-9');
    expect(stored('rs_session')).toEqual({ user: USER, store: STORE });
    expect(server.requests).toEqual([]);

    first.unmount();
    probe.seen = [];
    start();
    await screen.findByText('signedIn: Fresh Mart');
    expect(current().user).toEqual(USER);
  });

  it('signOut clears the token at once, then the stored sign-in, then publishes signedOut', async () => {
    fakeApi({ 'GET /fulfillment/auth/me': 'network' });
    secure.__store.set('rs_token', 'tok-1');
    secure.__store.set('rs_keep_awake', 'off');
    secure.__store.set('rs_session', JSON.stringify({ user: USER, store: STORE }));
    start();
    await screen.findByText('signedIn: Fresh Mart');

    let done!: Promise<void>;
    act(() => {
      done = current().signOut();
    });
    expect(getToken()).toBeNull();
    await act(() => done);

    expect(screen.getByText('signedOut: Your store')).toBeOnTheScreen();
    expect(current().store).toBeNull();
    expect([...secure.__store.keys()]).toEqual(['rs_keep_awake']);
  });

  it('keeps signIn and signOut the same across published values', async () => {
    fakeApi({ 'GET /fulfillment/auth/me': 'network' });
    start();
    const { signIn, signOut } = current();
    await screen.findByText('signedOut: Your store');
    await act(() => current().signIn(RESULT));
    expect(current().signIn).toBe(signIn);
    expect(current().signOut).toBe(signOut);
  });
});

it('useSession outside a SessionProvider throws', () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('useSession outside SessionProvider');
});
