import { activateKeepAwakeAsync, deactivateKeepAwake as releaseKeepAwake } from 'expo-keep-awake';

export type KeepAwakeAdapter = {
  /** Keeps the screen on until the same tag is deactivated. Rejects when the device refuses. */
  activateKeepAwake(tag: string): Promise<void>;
  /** Releases the tag's request; the screen may sleep once no tag holds it. */
  deactivateKeepAwake(tag: string): Promise<void>;
};

export const activateKeepAwake: KeepAwakeAdapter['activateKeepAwake'] = (tag) =>
  activateKeepAwakeAsync(tag);

export const deactivateKeepAwake: KeepAwakeAdapter['deactivateKeepAwake'] = (tag) =>
  releaseKeepAwake(tag);
