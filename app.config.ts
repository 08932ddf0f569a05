/*
 * Builds the Expo app configuration from fixed values and a few environment settings. The incoming
 * config is spread first, so fields set here replace its own. Environment values are cleaned by
 * the helpers and end up in `extra`, each with a fallback.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

const VERSION_NAME = '1.0.0';
const VERSION_CODE = 1;

const DEFAULT_PORTAL_URL = 'https://store.rovo.app';

/**
 * Blank counts as unset: "  " trims to empty text and gives undefined, so the `??` fallbacks
 * apply.
 */
function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

/**
 * Accepts positive whole numbers only: "12" gives 12, while "0", "1.5" and "abc" give undefined
 * rather than stopping the build.
 */
function webVersionCode(): number | undefined {
  const value = setting('WEB_VERSION_CODE');
  if (value === undefined) return undefined;
  const code = Number(value);
  return Number.isInteger(code) && code > 0 ? code : undefined;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Rovo Store',
  slug: 'rovo-store',
  scheme: 'rovostore',
  version: VERSION_NAME,
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: './assets/splash-icon.png',
  android: {
    package: 'app.rovo.store',
    versionCode: VERSION_CODE,
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES', 'android.permission.VIBRATE'],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      // Only needed to re-arm scheduled notifications after a reboot; new-order alerts are posted at once.
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    'expo-router',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#141414',
      },
    ],
    ['expo-notifications', { sounds: ['./assets/new_order.wav'] }],
    'expo-secure-store',
  ],
  experiments: { typedRoutes: false },
  extra: {
    apiUrl: setting('API_URL') ?? '',
    portalUrl: setting('PORTAL_URL') ?? DEFAULT_PORTAL_URL,
    webVersionCode: webVersionCode(),
    webVersionName: VERSION_NAME,
  },
});
