import * as SplashScreen from 'expo-splash-screen';

/** Holding and hiding the launch splash screen. Neither call ever fails outward. */
export type SplashAdapter = {
  /** Keeps the splash up past the first frame; call as soon as the code is loaded. */
  holdSplash(): void;
  /** Takes the splash down; harmless when it is already gone. */
  hideSplash(): void;
};

export const holdSplash: SplashAdapter['holdSplash'] = () => {
  try {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  } catch {
    // Without a hold the dark spinner shows until the session is known.
  }
};

export const hideSplash: SplashAdapter['hideSplash'] = () => {
  try {
    SplashScreen.hide();
  } catch {
    // Already hidden, or no native splash: nothing to do.
  }
};
