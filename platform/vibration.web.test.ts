/*
 * Tests the browser vibration adapter in two parts: the pure conversion of patterns, and the
 * guards before `navigator.vibrate` is called. The second part replaces the global `navigator`
 * with a plain object holding just the fields a case needs, and the original descriptor is put
 * back after each test.
 */
import { browserPattern, vibrate } from './vibration.web';

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function fakeNavigator(fields: object): void {
  Object.defineProperty(globalThis, 'navigator', { value: fields, configurable: true });
}

afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe('vibration on the web', () => {
  // A leading wait of 0 is dropped; any other wait is kept by putting a vibration of 0 ms before
  // it, so 100, 200 becomes 0, 100, 200.
  it.each([
    [
      [0, 300, 150, 300],
      [300, 150, 300],
    ],
    [
      [100, 200],
      [0, 100, 200],
    ],
    [[0], []],
    [[], []],
  ])('turns %p into the browser pattern %p', (pattern, expected) => {
    expect(browserPattern(pattern)).toEqual(expected);
  });

  it('vibrates in the browser form once the page has been tapped', () => {
    const nav = { vibrate: jest.fn(() => true), userActivation: { hasBeenActive: true } };
    fakeNavigator(nav);
    vibrate([0, 300, 150, 300]);
    expect(nav.vibrate).toHaveBeenCalledWith([300, 150, 300]);
  });

  it('stays quiet before the first tap, which the browser would block with a console warning', () => {
    const nav = { vibrate: jest.fn(() => true), userActivation: { hasBeenActive: false } };
    fakeNavigator(nav);
    vibrate([0, 300]);
    expect(nav.vibrate).not.toHaveBeenCalled();
  });

  it.each([
    ['has no vibration API', {}],
    [
      'throws',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('does nothing when the browser %s', (_name, nav) => {
    // The object without `userActivation` passes the tap check, so the throwing case does reach
    // `vibrate`.
    fakeNavigator(nav);
    expect(() => vibrate([0, 300])).not.toThrow();
  });
});
