import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';

import { api, loadApiState, setToken, setUnauthenticatedHandler } from '../api/client';
import { getItem, setItem } from '../api/key-store';

/** Where the device stands: "loading" until the stored token has been read. */
export type SessionStatus = 'loading' | 'signedIn' | 'signedOut';

/** The signed-in staff member, kept whole as the server sent it. */
export type User = {
  name?: string | null;
  phone: string;
  /** "admin" marks the store's owner. */
  role: string;
  [field: string]: unknown;
};

/** The store the user works for, kept whole as the server sent it. */
export type FulfillmentCenter = {
  name: string;
  storeProfile?: { displayName?: string | null; [field: string]: unknown } | null;
  /** "approved", "pending", or any other value for not approved. */
  verificationStatus?: string | null;
  [field: string]: unknown;
};

/** The answer to the verify-OTP request. */
export type SignInResult = {
  token: string;
  user: User;
  fulfillmentCenter: FulfillmentCenter;
};

/** The published session. `signIn` and `signOut` stay the same for the life of the holder. */
export type Session = {
  status: SessionStatus;
  user: User | null;
  store: FulfillmentCenter | null;
  /** Resolves once the token and the pair are stored and the status is "signedIn". */
  signIn: (result: SignInResult) => Promise<void>;
  /** Resolves once the token and the stored sign-in are deleted and the status is "signedOut". */
  signOut: () => Promise<void>;
};

export type SessionProviderProps = { children: ReactNode };

type Held = Pick<Session, 'status' | 'user' | 'store'>;

const SessionContext = createContext<Session | null>(null);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordOrNull<T>(value: unknown): T | null {
  return isRecord(value) ? (value as T) : null;
}

function readStoredPair(text: string | null): Pick<Held, 'user' | 'store'> {
  try {
    const value: unknown = JSON.parse(text ?? 'null');
    if (isRecord(value)) {
      return {
        user: recordOrNull<User>(value.user),
        store: recordOrNull<FulfillmentCenter>(value.store),
      };
    }
  } catch {
    // An unreadable record counts as nothing stored; the profile request fills the pair.
  }
  return { user: null, store: null };
}

/** Decides who is signed in on this device and publishes it as `Session`. */
export function SessionProvider({ children }: SessionProviderProps) {
  const [held, setHeld] = useState<Held>({ status: 'loading', user: null, store: null });
  // Bumped by every sign-in and sign-out; work begun under an older value must not land.
  const era = useRef(0);
  const started = useRef(false);

  // The raw records are written as received, so an absent member stays out of the stored text.
  const storePair = useCallback(async (user: unknown, store: unknown) => {
    setHeld((prev) => ({
      ...prev,
      user: recordOrNull<User>(user),
      store: recordOrNull<FulfillmentCenter>(store),
    }));
    await setItem('session', JSON.stringify({ user, store }));
  }, []);

  const signOut = useCallback(async () => {
    era.current += 1;
    // setToken drops the token synchronously, before its storage write is awaited.
    await setToken(null);
    await setItem('session', null);
    setHeld({ status: 'signedOut', user: null, store: null });
  }, []);

  const signIn = useCallback(
    async (result: SignInResult) => {
      // Signing in without a token would leave a session the server can never recognise.
      if (typeof result?.token !== 'string' || result.token === '') {
        throw new Error('The sign-in answer carries no token');
      }
      const mine = ++era.current;
      await setToken(result.token);
      if (era.current !== mine) throw new Error('Signed out while signing in');
      await storePair(result.user, result.fulfillmentCenter);
      if (era.current !== mine) throw new Error('Signed out while signing in');
      setHeld((prev) => ({ ...prev, status: 'signedIn' }));
    },
    [storePair],
  );

  useEffect(() => {
    if (started.current) return;
    started.current = true;

    setUnauthenticatedHandler(() => {
      void signOut();
    });

    const mine = era.current;
    const stale = () => era.current !== mine;

    const refreshProfile = async () => {
      try {
        const answer = await api<unknown>('/fulfillment/auth/me');
        if (stale() || !isRecord(answer)) return;
        await storePair(answer.user, answer.fulfillmentCenter);
      } catch {
        // The restored pair stays; a 401 has already signed out through the handler.
      }
    };

    const restore = async () => {
      let token: string | null = null;
      try {
        ({ token } = await loadApiState());
      } catch {
        token = null;
      }
      if (stale()) return;
      if (!token) {
        setHeld({ status: 'signedOut', user: null, store: null });
        return;
      }
      const pair = readStoredPair(await getItem('session'));
      if (stale()) return;
      setHeld({ status: 'signedIn', ...pair });
      void refreshProfile();
    };

    void restore();
  }, [signOut, storePair]);

  const session = useMemo<Session>(
    () => ({ status: held.status, user: held.user, store: held.store, signIn, signOut }),
    [held, signIn, signOut],
  );

  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The nearest published `Session`; throws outside a `SessionProvider`. */
export function useSession(): Session {
  const session = useContext(SessionContext);
  if (session === null) throw new Error('useSession outside SessionProvider');
  return session;
}
