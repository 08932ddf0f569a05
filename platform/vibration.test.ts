/*
 * Checks that the native vibration adapter passes its pattern on unchanged and swallows a throw
 * from React Native, replacing `Vibration.vibrate` with a spy each time.
 */
import { Vibration } from 'react-native';

import { vibrate } from './vibration';

describe('vibration', () => {
  it('hands the pattern, wait first, to the system as it stands', () => {
    const spy = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
    vibrate([0, 300, 150, 300]);
    expect(spy).toHaveBeenCalledWith([0, 300, 150, 300]);
  });

  it('never throws at the caller', () => {
    jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {
      throw new Error('no vibrator');
    });
    expect(() => vibrate([0, 100])).not.toThrow();
  });
});
