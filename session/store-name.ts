import type { FulfillmentCenter } from './session-provider';

/** The store name shown to staff: the profile's display name, else the store's name, else "Your store". */
export function storeName(store: FulfillmentCenter | null | undefined): string {
  const displayName = store?.storeProfile?.displayName;
  if (typeof displayName === 'string' && displayName !== '') return displayName;
  const name = store?.name;
  if (typeof name === 'string' && name !== '') return name;
  return 'Your store';
}
