/**
 * @jest-environment node
 */
import { readSettings } from './settings';

describe('readSettings', () => {
  // The second case mixes sources: the port flag 9100 beats 9000 from the environment, while the
  // OTP and scenario have no flag and come from it.
  it('takes flags over the environment over defaults', () => {
    expect(readSettings([], {})).toEqual({ port: 8787, otp: '123456', scenario: 'demo' });
    expect(
      readSettings(['--port', '9100', '--web', 'dist/demo'], {
        DEVSERVER_PORT: '9000',
        DEVSERVER_OTP: '246810',
        DEVSERVER_SCENARIO: 'empty',
      }),
    ).toEqual({ port: 9100, otp: '246810', scenario: 'empty', webDir: 'dist/demo' });
  });

  // '80a' fails the digit check, 70000 passes it but fails the range, and '012345' has six digits
  // but starts with 0.
  it.each([
    ['a port that is not a number', ['--port', '80a'], /port/],
    ['a port out of range', ['--port', '70000'], /port/],
    ['an OTP the keypad cannot type', ['--otp', '012345'], /OTP/],
    ['a short OTP', ['--otp', '1234'], /OTP/],
    ['an unknown scenario', ['--scenario', 'busy'], /scenario/],
  ])('refuses %s', (_case, argv, message) => {
    expect(() => readSettings(argv, {})).toThrow(message);
  });
});
