/*
 * Checks how the notification functions translate the app's own settings into calls to the
 * library, which is mocked throughout. The cases cover the rule for notifications that arrive in
 * front, a channel, an immediate post, the permission answer and dismissal. Expected values are
 * the library's field names and enum values, so a wrong mapping shows up as a differing argument.
 */
import * as Notifications from 'expo-notifications';

import {
  createChannel,
  dismissAll,
  post,
  requestPermission,
  setInFrontRule,
} from './notifications';

// Importance and visibility are numbers while priority is a string, so "max" has to become 7 for a
// channel but "max" for a post.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
  AndroidNotificationVisibility: { PUBLIC: 1, PRIVATE: 2, SECRET: 3 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  scheduleNotificationAsync: jest.fn(async () => 'id-1'),
  dismissAllNotificationsAsync: jest.fn(async () => undefined),
}));

/**
 * The double cast gives access to the mock methods without the library's own function types.
 */
const native = Notifications as unknown as Record<string, jest.Mock>;

describe('notifications', () => {
  it('answers notifications delivered in front with the given rule', async () => {
    setInFrontRule({ banner: false, list: true, sound: false, badge: false });
    // Takes the handler the adapter registered and calls it directly, as the library would when a
    // notification arrives.
    const [handler] = native.setNotificationHandler.mock.calls[0];
    await expect(handler.handleNotification({})).resolves.toEqual({
      shouldShowBanner: false,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  it('creates the channel with its importance, sound, vibration, lock-screen and do-not-disturb settings', async () => {
    await createChannel({
      id: 'new-orders',
      name: 'New orders',
      importance: 'max',
      sound: 'new_order.wav',
      vibrationPattern: [0, 500, 250, 500],
      lockScreen: 'public',
      bypassDnd: true,
    });
    // The id travels as the first argument and is not repeated in the settings. "public" becomes
    // 1, and enableVibrate is expected although the input gives only a pattern.
    expect(native.setNotificationChannelAsync).toHaveBeenCalledWith('new-orders', {
      name: 'New orders',
      importance: 7,
      sound: 'new_order.wav',
      vibrationPattern: [0, 500, 250, 500],
      enableVibrate: true,
      lockscreenVisibility: 1,
      bypassDnd: true,
    });
  });

  it('posts for immediate delivery on the named channel', async () => {
    await post({
      channelId: 'new-orders',
      title: 'New order #A12',
      body: 'Open Rovo Store to accept',
      sound: 'new_order.wav',
      priority: 'max',
    });
    // The trigger names a channel and no time, which is how the library is asked to deliver at
    // once. The channel id belongs there and not in the content.
    expect(native.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: {
        title: 'New order #A12',
        body: 'Open Rovo Store to accept',
        sound: 'new_order.wav',
        priority: 'max',
      },
      trigger: { channelId: 'new-orders' },
    });
  });

  it.each([true, false])('reports a permission answer of granted=%p', async (granted) => {
    // Only the granted flag is supplied, so the answer has to come from it and not from the status
    // text.
    native.requestPermissionsAsync.mockResolvedValueOnce({ granted });
    await expect(requestPermission()).resolves.toBe(granted);
  });

  it('dismisses everything on show, passing a failure on', async () => {
    await dismissAll();
    expect(native.dismissAllNotificationsAsync).toHaveBeenCalled();
    // Fails just the next call: the dismissal above has to succeed first, and this one has to
    // reach the caller as a rejection.
    native.dismissAllNotificationsAsync.mockRejectedValueOnce(new Error('gone'));
    await expect(dismissAll()).rejects.toThrow('gone');
  });
});
