import * as Notifications from 'expo-notifications';

export type Importance = 'default' | 'high' | 'max';

/** An Android notification channel as the app sets it up. */
export type ChannelSettings = {
  id: string;
  /** The name shown in the system settings. */
  name: string;
  importance: Importance;
  /** A sound file bundled with the app, by file name. */
  sound: string;
  /** Milliseconds, starting with a wait: wait, vibrate, pause, vibrate... */
  vibrationPattern: number[];
  lockScreen: 'public' | 'private' | 'secret';
  bypassDnd: boolean;
};

/** What happens to a notification delivered while the app is in front. */
export type InFrontRule = {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
};

/** A notification for immediate delivery. */
export type NotificationPost = {
  channelId: string;
  title: string;
  body: string;
  /** A sound file bundled with the app, by file name. */
  sound: string;
  priority: Importance;
};

export type NotificationsAdapter = {
  setInFrontRule(rule: InFrontRule): void;
  /** Creates the channel, or sets it again with the same id. */
  createChannel(channel: ChannelSettings): Promise<void>;
  /** Asks the user to allow notifications; resolves with whether they are allowed. */
  requestPermission(): Promise<boolean>;
  post(notification: NotificationPost): Promise<void>;
  /** Dismisses every notification of the app that is on show. */
  dismissAll(): Promise<void>;
};

const IMPORTANCE: Record<Importance, Notifications.AndroidImportance> = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

const PRIORITY: Record<Importance, Notifications.AndroidNotificationPriority> = {
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
};

const VISIBILITY: Record<
  ChannelSettings['lockScreen'],
  Notifications.AndroidNotificationVisibility
> = {
  public: Notifications.AndroidNotificationVisibility.PUBLIC,
  private: Notifications.AndroidNotificationVisibility.PRIVATE,
  secret: Notifications.AndroidNotificationVisibility.SECRET,
};

export const setInFrontRule: NotificationsAdapter['setInFrontRule'] = (rule) => {
  const behavior: Notifications.NotificationBehavior = {
    shouldShowBanner: rule.banner,
    shouldShowList: rule.list,
    shouldPlaySound: rule.sound,
    shouldSetBadge: rule.badge,
  };
  Notifications.setNotificationHandler({ handleNotification: async () => behavior });
};

export const createChannel: NotificationsAdapter['createChannel'] = async (channel) => {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: IMPORTANCE[channel.importance],
    sound: channel.sound,
    vibrationPattern: channel.vibrationPattern,
    enableVibrate: true,
    lockscreenVisibility: VISIBILITY[channel.lockScreen],
    bypassDnd: channel.bypassDnd,
  });
};

export const requestPermission: NotificationsAdapter['requestPermission'] = async () => {
  const answer = await Notifications.requestPermissionsAsync();
  return answer.granted;
};

export const post: NotificationsAdapter['post'] = async (notification) => {
  await Notifications.scheduleNotificationAsync({
    content: {
      title: notification.title,
      body: notification.body,
      sound: notification.sound,
      priority: PRIORITY[notification.priority],
    },
    trigger: { channelId: notification.channelId },
  });
};

export const dismissAll: NotificationsAdapter['dismissAll'] = () =>
  Notifications.dismissAllNotificationsAsync();
