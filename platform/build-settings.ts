import Constants from 'expo-constants';

// The build-time settings baked into the app config's `extra`.
type BuildSettings = {
  apiUrl?: unknown;
  portalUrl?: unknown;
  webVersionCode?: unknown;
  webVersionName?: unknown;
};

const DEFAULT_PORTAL_URL = 'https://store.rovo.app';

function extra(): BuildSettings {
  const value: unknown = Constants.expoConfig?.extra;
  return typeof value === 'object' && value !== null ? (value as BuildSettings) : {};
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The server base URL the build was made for, or undefined when the build leaves it unset. */
export function buildApiUrl(): string | undefined {
  return text(extra().apiUrl);
}

/** The HTTPS address of the store web portal. */
export function portalUrl(): string {
  return text(extra().portalUrl) ?? DEFAULT_PORTAL_URL;
}

/** The version code a web build claims, or undefined (no self-update) when it claims none. */
export function webVersionCode(): number | undefined {
  const code = extra().webVersionCode;
  return typeof code === 'number' && Number.isInteger(code) && code > 0 ? code : undefined;
}

/** The version name a web build shows, or undefined when the build carries none. */
export function webVersionName(): string | undefined {
  return text(extra().webVersionName);
}
