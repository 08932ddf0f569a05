/*
 * Checks both haptics adapters against fake devices. The native one is tested for mapping its
 * names to the library's values and for hiding failures, whether they come as a rejected promise
 * or as a direct throw. The web one runs against a replaced global navigator, which is put back
 * after each case, and is tested for its pulse lengths and for staying silent where vibration is
 * not possible.
 */
import * as Haptics from 'expo-haptics';

import { impact, notify, selection } from './haptics';
import * as web from './haptics.web';

// The adapter reads both enums while it loads to build its lookup tables, so the mock has to
// supply them along with the functions.
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  selectionAsync: jest.fn(() => Promise.resolve()),
  notificationAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));

/**
 * Immediates run after pending promise callbacks, so a rejection nobody handled would have been
 * reported by the time this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

// Clears recorded calls but keeps implementations, so the vibrate mock shared by the web cases
// starts each one with a count of zero.
beforeEach(() => jest.clearAllMocks());

describe('haptics', () => {
  it('asks the device for the matching feedback', () => {
    impact('medium');
    selection();
    notify('error');
    notify('success');
    expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Medium);
    expect(Haptics.selectionAsync).toHaveBeenCalledTimes(1);
    expect(jest.mocked(Haptics.notificationAsync).mock.calls).toEqual([
      [Haptics.NotificationFeedbackType.Error],
      [Haptics.NotificationFeedbackType.Success],
    ]);
  });

  it('returns at once and swallows a failing or missing device', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    // The two failures take different paths: this one rejects later, while the selection mock
    // below throws before any promise exists.
    jest.mocked(Haptics.impactAsync).mockRejectedValueOnce(new Error('no motor'));
    jest.mocked(Haptics.selectionAsync).mockImplementationOnce(() => {
      throw new Error('native module missing');
    });
    expect(impact('heavy')).toBeUndefined();
    expect(() => selection()).not.toThrow();
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('haptics on the web', () => {
  const vibrate = jest.fn();
  // The whole property descriptor is saved, since the global may be defined by a getter or not
  // exist at all; the cleanup handles both.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  function withNavigator(value: object | undefined) {
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
  }

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('pulses the vibration motor once the page has been touched', () => {
    withNavigator({ vibrate, userActivation: { hasBeenActive: true } });
    web.impact('medium');
    web.selection();
    web.notify('error');
    // Each inner array is one call's argument list: 15 ms for a medium impact, 5 ms for a
    // selection, and for the error a single pattern of pulse 30, pause 60, pulse 30.
    expect(vibrate.mock.calls).toEqual([[15], [5], [[30, 60, 30]]]);
  });

  it.each([
    ['no vibration API', {}],
    ['no touch yet', { vibrate, userActivation: { hasBeenActive: false } }],
    [
      'a throwing API',
      {
        vibrate: jest.fn(() => {
          // This case has its own throwing mock, so the shared one stays uncalled and the final
          // check holds for every row.
          throw new Error('blocked');
        }),
      },
    ],
    ['no navigator', undefined],
  ])('does nothing with %s', (_, nav) => {
    withNavigator(nav);
    expect(() => {
      web.impact('light');
      web.notify('success');
    }).not.toThrow();
    expect(vibrate).not.toHaveBeenCalled();
  });
});
