import type { AudioAdapter, ChimePlayer } from './audio';

export type { AudioAdapter, ChimePlayer } from './audio';

// On web the bundler hands over the asset's address (a string, or an object with `uri`).
const CHIME_SOURCE: unknown = require('../assets/new_order.wav');

function chimeUri(): string {
  if (typeof CHIME_SOURCE === 'string') return CHIME_SOURCE;
  if (typeof CHIME_SOURCE === 'object' && CHIME_SOURCE !== null && 'uri' in CHIME_SOURCE) {
    const { uri } = CHIME_SOURCE as { uri: unknown };
    if (typeof uri === 'string') return uri;
  }
  throw new Error('The chime has no address in this build');
}

// A page has no audio session to configure: its sound follows the tab and the system volume.
export const setAlarmAudioMode: AudioAdapter['setAlarmAudioMode'] = async () => undefined;

export const createChimePlayer: AudioAdapter['createChimePlayer'] = (): ChimePlayer => {
  if (typeof Audio === 'undefined') throw new Error('This browser cannot play sound');
  const audio = new Audio(chimeUri());
  audio.preload = 'auto';
  audio.volume = 1;
  return {
    rewind: async () => {
      audio.currentTime = 0;
    },
    play: () => {
      let started: Promise<void> | undefined;
      try {
        started = audio.play();
      } catch {
        return;
      }
      // Refused until the page has had a tap (autoplay policy); the next ring tries again.
      started?.catch(() => undefined);
    },
  };
};
