import type { AppInfo } from './app-info';
import { webVersionCode, webVersionName } from './build-settings';

// A browser has no installed build; a web build states one only when it is made with a
// version code, and without it the app does not update itself.
const code = webVersionCode();

export const appInfo: AppInfo = {
  buildNumber: code === undefined ? null : String(code),
  versionName: webVersionName() ?? null,
};
