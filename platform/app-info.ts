import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';

/** The installed build, as the platform states it. */
export type AppInfo = {
  /** The build number (the Android version code) as text, or null when there is none. */
  buildNumber: string | null;
  /** The version name, or null when there is none. */
  versionName: string | null;
};

export const appInfo: AppInfo = {
  buildNumber: nativeBuildVersion,
  versionName: nativeApplicationVersion,
};
