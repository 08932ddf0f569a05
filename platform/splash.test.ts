/*
 * Checks that the splash adapter passes its calls on to expo-splash-screen and swallows failures,
 * with the native module mocked so that each call can be made to reject or throw once.
 */
import * as SplashScreen from 'expo-splash-screen';

import { hideSplash, holdSplash } from './splash';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

const splash = SplashScreen as jest.Mocked<typeof SplashScreen>;

describe('splash adapter', () => {
  it('holds and hides through the splash module', () => {
    holdSplash();
    hideSplash();
    expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });

  it('never fails outward, neither at once nor later', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // A rejected promise and a synchronous throw are caught by different guards in `holdSplash`,
      // so both are tried.
      splash.preventAutoHideAsync.mockRejectedValueOnce(new Error('no splash to hold'));
      expect(() => holdSplash()).not.toThrow();
      splash.preventAutoHideAsync.mockImplementationOnce(() => {
        throw new Error('native module missing');
      });
      expect(() => holdSplash()).not.toThrow();
      splash.hide.mockImplementationOnce(() => {
        throw new Error('already hidden');
      });
      expect(() => hideSplash()).not.toThrow();
      // Lets a turn pass, since Node reports an unhandled rejection only after the current one;
      // checking at once would prove nothing.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
