import { createChimePlayer, setAlarmAudioMode, type ChimePlayer } from '../platform/audio';
import {
  createChannel,
  dismissAll,
  post,
  requestPermission,
  setInFrontRule,
} from '../platform/notifications';
import { vibrate } from '../platform/vibration';

const CHANNEL_ID = 'new-orders';
const SOUND = 'new_order.wav';
const RING_PATTERN = [0, 300, 150, 300];
const CHANNEL_PATTERN = [0, 500, 250, 500];

// One player for the whole app, so a ring while the chime sounds restarts it instead of
// layering a second chime over it.
let player: ChimePlayer | null = null;

// Runs a platform call whose failure, thrown or rejected, changes nothing for the caller.
async function quietly(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch {
    // Background work carries on with what it had.
  }
}

/**
 * Prepares sound and notifications: audio mode, the chime player, the in-front rule, the
 * "new-orders" channel and the notification permission. Never rejects; a later call keeps the
 * existing player.
 */
export async function setupAlarm(): Promise<void> {
  await quietly(setAlarmAudioMode);
  try {
    if (!player) player = createChimePlayer();
    setInFrontRule({ banner: false, list: true, sound: false, badge: false });
  } catch {
    return;
  }
  await quietly(() =>
    createChannel({
      id: CHANNEL_ID,
      name: 'New orders',
      importance: 'max',
      sound: SOUND,
      vibrationPattern: CHANNEL_PATTERN,
      lockScreen: 'public',
      bypassDnd: true,
    }),
  );
  await quietly(requestPermission);
}

/** Vibrates and plays the chime from its start; returns at once. Before setup it only vibrates. */
export function ring(): void {
  vibrate(RING_PATTERN);
  const current = player;
  if (!current) return;
  // A failed rewind still plays, from wherever the player stands.
  void quietly(() => current.rewind()).then(() => {
    try {
      current.play();
    } catch {
      // Nothing to report at the counter; the next ring tries again.
    }
  });
}

/**
 * Posts one notification for newly arrived orders: `count` of them, the first labelled `label`.
 * Always carries the chime as its sound. Never rejects.
 */
export async function notifyNewOrders(count: number, label: string): Promise<void> {
  await quietly(() =>
    post({
      channelId: CHANNEL_ID,
      title: count > 1 ? `${count} new orders` : `New order ${label}`,
      body: 'Open Rovo Store to accept',
      sound: SOUND,
      priority: 'max',
    }),
  );
}

/** Dismisses the app's notifications on show; returns at once. */
export function clearNotifications(): void {
  void quietly(dismissAll);
}
