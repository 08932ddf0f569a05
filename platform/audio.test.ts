/*
 * Checks the audio adapter against a mocked `expo-audio`: the mode it requests, and how the chime
 * player hands volume, seek and play on to the player beneath it. Each test reaches that inner
 * player through the recorded results of `createAudioPlayer`.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { createChimePlayer, setAlarmAudioMode } from './audio';

// Volume starts at 0.5, so a later 1 can only have been set by the adapter.
jest.mock('expo-audio', () => ({
  setAudioModeAsync: jest.fn(async () => undefined),
  createAudioPlayer: jest.fn(() => ({
    volume: 0.5,
    seekTo: jest.fn(async () => undefined),
    play: jest.fn(),
  })),
}));

describe('audio', () => {
  it('sets a mode that sounds in silent mode and in the background, mixing with other audio', async () => {
    await setAlarmAudioMode();
    expect(setAudioModeAsync).toHaveBeenCalledWith({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'mixWithOthers',
    });
  });

  it('makes a full-volume player on the bundled chime that rewinds to zero and plays', async () => {
    const chime = createChimePlayer();
    const native = (createAudioPlayer as jest.Mock).mock.results[0].value;
    expect(createAudioPlayer).toHaveBeenCalledWith(require('../assets/new_order.wav'));
    expect(native.volume).toBe(1);
    await chime.rewind();
    expect(native.seekTo).toHaveBeenCalledWith(0);
    chime.play();
    expect(native.play).toHaveBeenCalled();
  });

  it('passes a failed seek on to the caller', async () => {
    const chime = createChimePlayer();
    // Takes the newest result, the player made on the line above, however many earlier ones are
    // recorded.
    const native = (createAudioPlayer as jest.Mock).mock.results.at(-1)!.value;
    native.seekTo.mockRejectedValueOnce(new Error('not loaded'));
    await expect(chime.rewind()).rejects.toThrow('not loaded');
  });
});
