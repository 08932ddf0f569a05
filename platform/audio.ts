import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

/** The one player of the new-order chime. */
export type ChimePlayer = {
  /** Moves to the start of the sound; rejects when the player cannot seek. */
  rewind(): Promise<void>;
  /** Plays from where the player stands; returns at once. */
  play(): void;
};

export type AudioAdapter = {
  /**
   * Sound that plays with the ringer switched to silent, keeps playing in the background and
   * mixes with other apps' audio instead of interrupting it.
   */
  setAlarmAudioMode(): Promise<void>;
  /** A full-volume player on the bundled "new_order.wav". */
  createChimePlayer(): ChimePlayer;
};

const CHIME_SOURCE: number = require('../assets/new_order.wav');

export const setAlarmAudioMode: AudioAdapter['setAlarmAudioMode'] = () =>
  setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'mixWithOthers',
  });

export const createChimePlayer: AudioAdapter['createChimePlayer'] = () => {
  const player = createAudioPlayer(CHIME_SOURCE);
  player.volume = 1;
  return {
    rewind: () => player.seekTo(0),
    play: () => player.play(),
  };
};
