/*
 * Renders the Settings screen and checks what staff read and what each press does, with the
 * session, board, alarm and build settings mocked around it. The mocks read mockSession, mockBoard
 * and mockVersion when the screen asks for them, so a test sets these first and renders
 * afterwards, and beforeEach puts the defaults back. One case sets the mocked board to null and
 * mounts the real provider, to show that the settings switch and a bell work on one shared value.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking, Modal, StyleSheet, Switch, Text } from 'react-native';

import { ring } from '../board/alarm';
import type { BoardState } from '../board/board-provider';
import { BoardProvider, useBoard } from '../board/board-provider';
import type { Session } from '../session/session-provider';
import { colors } from '../ui/theme';
import { Settings } from './settings';

// The library's own Jest mock supplies fixed insets, so SafeAreaView renders without a native
// module.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-router', () => ({
  useRouter: () => ({ canGoBack: () => true, back: jest.fn(), replace: jest.fn() }),
}));
jest.mock('../board/alarm', () => ({
  ring: jest.fn(),
  notifyNewOrders: jest.fn(async () => undefined),
  clearNotifications: jest.fn(),
}));
// Only the portal address is replaced; the rest of the module stays as it is. The address has a
// path, /stores, while the notice and the button show the bare host, so the tests can tell the two
// apart.
jest.mock('../platform/build-settings', () => ({
  ...jest.requireActual('../platform/build-settings'),
  portalUrl: () => 'https://partners.rovo.example/stores',
}));
/**
 * Jest lifts jest.mock calls above the declarations and lets a factory refer to outer variables
 * only when their names begin with "mock", so the prefix on these holders has to stay.
 */
const mockVersion = { name: '2.4.1' };
jest.mock('../update/update-service', () => ({
  // A getter, not a plain value, so a test can change the name after the module was loaded and the
  // next render sees it.
  get installedVersionName() {
    return mockVersion.name;
  },
}));

/**
 * Read inside useSession on each call, not when the factory runs, so assigning a new session
 * before rendering is enough.
 */
let mockSession: Session;
jest.mock('../session/session-provider', () => ({ useSession: () => mockSession }));

// null: the screen reads a real board holder around it.
let mockBoard: BoardState | null;
jest.mock('../board/board-provider', () => {
  const actual = jest.requireActual('../board/board-provider');
  // BoardProvider stays real through the spread. With mockBoard null the real hook runs and needs
  // that provider above it in the tree.
  return { ...actual, useBoard: () => mockBoard ?? actual.useBoard() };
});

function session(over: Partial<Session> = {}): Session {
  return {
    status: 'signedIn',
    user: { name: 'Asha', phone: '9876543210', role: 'admin' },
    store: { name: 'fresh-mart', storeProfile: { displayName: 'Fresh Mart' } },
    signIn: jest.fn(async () => undefined),
    signOut: jest.fn(async () => undefined),
    ...over,
  };
}

/**
 * Holds just the members that Settings reads; the cast covers the rest of BoardState.
 */
function board(over: Partial<BoardState> = {}): BoardState {
  return {
    sound: true,
    keepAwake: true,
    setSound: jest.fn(),
    setKeepAwake: jest.fn(),
    ...over,
  } as BoardState;
}

/**
 * Finds a switch by its accessibility label, which Toggle sets from its title, and throws with the
 * label so that a renamed row fails with a clear message.
 */
const switchOf = (name: string) => {
  const found = screen
    .UNSAFE_getAllByType(Switch)
    .find((control) => control.props.accessibilityLabel === name);
  if (!found) throw new Error(`No switch labelled ${name}`);
  return found;
};
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the Modal's own visible prop, so it answers while the sheet is closed as well. It expects
 * exactly one Modal in the tree.
 */
const sheetShown = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;

// clearAllMocks forgets recorded calls but keeps implementations, so the call counts of
// module-level mocks such as ring start from zero in each test.
beforeEach(() => {
  jest.clearAllMocks();
  mockSession = session();
  mockBoard = board();
  mockVersion.name = '2.4.1';
});

describe('Settings', () => {
  it('shows the store, who is signed in, the approval notice and the version', () => {
    mockSession = session({
      store: {
        name: 'fresh-mart',
        storeProfile: { displayName: 'Fresh Mart' },
        verificationStatus: 'rejected',
      },
    });
    render(<Settings />);
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByText('Fresh Mart')).toBeTruthy();
    expect(screen.getByText('Signed in as Asha (owner)')).toBeTruthy();
    const notice = screen.getByText('Your store was not approved. See partners.rovo.example.');
    expect(StyleSheet.flatten(notice.props.style).color).toBe(colors.red);
    expect(screen.getByText('Rovo Store 2.4.1')).toBeTruthy();
  });

  // With no user the line is "Signed in as " and with no version name it is "Rovo Store ", both
  // ending in a space. Text queries trim by default, so the first is found without the space,
  // while the last check reads the children directly to pin it.
  it('shows no notice for an approved store, and a bare version line without a version', () => {
    mockSession = session({
      user: null,
      store: { name: 'fresh-mart', verificationStatus: 'approved' },
    });
    mockVersion.name = '';
    render(<Settings />);
    expect(screen.getByText('fresh-mart')).toBeTruthy();
    expect(screen.getByText('Signed in as')).toBeTruthy();
    expect(screen.queryByText(/Your store/)).toBeNull();
    expect(screen.getByText(/^Rovo Store/).props.children).toBe('Rovo Store ');
  });

  it('explains each preference and the portal in the texts staff read', () => {
    render(<Settings />);
    for (const text of [
      'New-order sound',
      'Chimes every few seconds until someone opens the new order.',
      'Keep screen on',
      'The board stays on screen, so the counter tablet never sleeps.',
      "Turn the tablet's media volume up. Keep Rovo Store open on the counter: Android can pause apps left in the background.",
      'Stock, prices, riders and payouts',
      'Manage these on the store portal.',
    ]) {
      // The identity normalizer turns off trimming and the collapsing of spaces, so a stray space
      // or line break in the JSX text would fail here.
      expect(screen.getByText(text, { normalizer: (shown) => shown })).toBeTruthy();
    }
  });

  it('shows the board preferences and hands each change straight to the board', () => {
    mockBoard = board({ sound: false, keepAwake: true });
    const view = render(<Settings />);
    expect(switchOf('New-order sound').props.value).toBe(false);
    expect(switchOf('Keep screen on').props.value).toBe(true);

    fireEvent(switchOf('New-order sound'), 'valueChange', true);
    fireEvent(switchOf('Keep screen on'), 'valueChange', false);
    expect(mockBoard.setSound).toHaveBeenCalledWith(true);
    expect(mockBoard.setKeepAwake).toHaveBeenCalledWith(false);

    // The mocked setters change nothing, so new values come from a fresh board and a rerender.
    // This shows that the switches follow the board and keep no copy of their own.
    mockBoard = board({ sound: true, keepAwake: false });
    view.rerender(<Settings />);
    expect(switchOf('New-order sound').props.value).toBe(true);
    expect(switchOf('Keep screen on').props.value).toBe(false);
  });

  it('plays the test sound whatever the sound switch says', () => {
    mockBoard = board({ sound: false });
    render(<Settings />);
    fireEvent.press(button('Play test sound'));
    expect(ring).toHaveBeenCalledTimes(1);
  });

  it('opens the portal address from the build, and stays put when that fails', async () => {
    // The rejection takes the path where no browser opens; the screen must still be there
    // afterwards.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    render(<Settings />);
    // The async act waits for the rejected promise to settle, so the catch in openPortal has run
    // before the checks.
    await act(async () => fireEvent.press(button('Open partners.rovo.example')));
    expect(open).toHaveBeenCalledWith('https://partners.rovo.example/stores');
    expect(screen.getByText('Fresh Mart')).toBeTruthy();
  });

  describe('sign-out sheet', () => {
    // Leaves the sheet open for the test that called it, after checking that it was closed at
    // first and that the press opened it.
    function openSheet() {
      render(<Settings />);
      expect(sheetShown()).toBe(false);
      fireEvent.press(button('Sign out'));
      expect(sheetShown()).toBe(true);
    }

    it('asks before signing out', () => {
      openSheet();
      const card = within(screen.getByTestId('sheet-card'));
      expect(card.getByText('Sign out?')).toBeTruthy();
      expect(
        card.getByText(
          'New orders will not show or chime on this device until someone signs in again.',
        ),
      ).toBeTruthy();
    });

    // Each row is one way to close the sheet without leaving. The back key has no element to
    // press, so that row calls the Modal's onRequestClose inside act.
    it.each<[string, () => void]>([
      [
        'Stay',
        () =>
          fireEvent.press(
            within(screen.getByTestId('sheet-card')).getByRole('button', { name: 'Stay' }),
          ),
      ],
      ['a tap beside it', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
      ['the back key', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
    ])('keeps the user signed in on %s', (_, close) => {
      openSheet();
      close();
      expect(sheetShown()).toBe(false);
      expect(mockSession.signOut).not.toHaveBeenCalled();
    });

    it('signs out from the sheet', () => {
      openSheet();
      // With the sheet open, the page and the sheet each have a button named "Sign out", so the
      // search is limited to the card; a search of the whole screen would find two and throw.
      fireEvent.press(
        within(screen.getByTestId('sheet-card')).getByRole('button', { name: 'Sign out' }),
      );
      expect(sheetShown()).toBe(false);
      expect(mockSession.signOut).toHaveBeenCalledTimes(1);
    });
  });
});

describe('Toggle switch', () => {
  it('draws the switch larger, green when on, with a white thumb', () => {
    render(<Settings />);
    // Both switches come from Toggle, so checking the first covers the drawing of either.
    const control = screen.UNSAFE_getAllByType(Switch)[0];
    expect(control.props.trackColor).toEqual({ false: colors.line, true: colors.green });
    expect(control.props.thumbColor).toBe(colors.white);
    expect(StyleSheet.flatten(control.props.style).transform).toEqual([{ scale: 1.3 }]);
  });
});

describe('the sound preference shared with the board', () => {
  // The board's bell flips the same preference from the same holder.
  function Bell() {
    const { sound, setSound } = useBoard();
    return (
      <Text role="button" onPress={() => setSound(!sound)}>
        {sound ? 'bell on' : 'bell off'}
      </Text>
    );
  }

  it('shows a change made in either place at once in the other', async () => {
    // Null sends useBoard to the real hook, so Bell and Settings read the one provider mounted
    // around them.
    mockBoard = null;
    render(
      <BoardProvider enabled={false}>
        <Bell />
        <Settings />
      </BoardProvider>,
    );
    // Lets promises already pending after the mount settle inside act before the first check.
    await act(async () => undefined);
    expect(screen.getByText('bell on')).toBeTruthy();

    fireEvent(switchOf('New-order sound'), 'valueChange', false);
    expect(screen.getByText('bell off')).toBeTruthy();

    // The change now goes the other way: the bell turns the sound from false back to true, and the
    // settings switch must show it.
    fireEvent.press(screen.getByText('bell off'));
    expect(switchOf('New-order sound').props.value).toBe(true);
  });
});
