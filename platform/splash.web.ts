import type { SplashAdapter } from './splash';

export type { SplashAdapter } from './splash';

// A browser shows no launch splash; the page's own dark spinner covers the wait.
export const holdSplash: SplashAdapter['holdSplash'] = () => undefined;

export const hideSplash: SplashAdapter['hideSplash'] = () => undefined;
