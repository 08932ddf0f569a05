import type { NotificationsAdapter } from './notifications';

export type {
  ChannelSettings,
  Importance,
  InFrontRule,
  NotificationPost,
  NotificationsAdapter,
} from './notifications';

const ICON: unknown = require('../assets/splash-icon.png');

function iconUri(): string | undefined {
  if (typeof ICON === 'string') return ICON;
  if (typeof ICON === 'object' && ICON !== null && 'uri' in ICON) {
    const { uri } = ICON as { uri: unknown };
    if (typeof uri === 'string') return uri;
  }
  return undefined;
}

function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

// The page can only close what it posted itself, so it keeps them until they close.
const shown = new Set<Notification>();

// A page posts only when it asks to; there is no in-front delivery to steer.
export const setInFrontRule: NotificationsAdapter['setInFrontRule'] = () => undefined;

// Browsers have no channels: sound and vibration follow the system's own settings.
export const createChannel: NotificationsAdapter['createChannel'] = async () => undefined;

export const requestPermission: NotificationsAdapter['requestPermission'] = async () => {
  const Api = api();
  if (!Api) return false;
  if (Api.permission !== 'default') return Api.permission === 'granted';
  return (await Api.requestPermission()) === 'granted';
};

export const post: NotificationsAdapter['post'] = async (notification) => {
  const Api = api();
  if (!Api || Api.permission !== 'granted') return;
  const shownNow = new Api(notification.title, {
    body: notification.body,
    icon: iconUri(),
    requireInteraction: notification.priority === 'max',
  });
  shown.add(shownNow);
  shownNow.onclose = () => shown.delete(shownNow);
  shownNow.onclick = () => {
    if (typeof window !== 'undefined') window.focus();
    shownNow.close();
  };
};

export const dismissAll: NotificationsAdapter['dismissAll'] = async () => {
  for (const notification of shown) notification.close();
  shown.clear();
};
