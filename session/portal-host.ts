import { portalUrl } from '../platform/build-settings';

/** The host name of an address such as "https://store.example:8443/path"; the text itself when it has none. */
export function hostOf(address: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^/?#@]*@)?(\[[^\]]*\]|[^/?#:]+)/i.exec(address.trim());
  return match ? match[1].toLowerCase() : address.trim();
}

/** The host name of the store portal this build points to. */
export function portalHost(): string {
  return hostOf(portalUrl());
}
