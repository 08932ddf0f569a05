// The texts of the store card.

import type { FulfillmentCenter, User } from '../session/session-provider';

/** "Signed in as {name or phone}", with " (owner)" for the store's owner. */
export function signedInLine(user: User | null | undefined): string {
  const name = user?.name;
  const phone = user?.phone;
  const who =
    typeof name === 'string' && name !== '' ? name : typeof phone === 'string' ? phone : '';
  return `Signed in as ${who}${user?.role === 'admin' ? ' (owner)' : ''}`;
}

/** The approval notice of a store not yet approved; null when there is nothing to say. */
export function approvalLine(
  store: FulfillmentCenter | null | undefined,
  portalHost: string,
): string | null {
  const status: unknown = store?.verificationStatus;
  if (status === undefined || status === null || status === '' || status === 'approved') {
    return null;
  }
  if (status === 'pending') return 'Your store is waiting for Rovo approval.';
  return `Your store was not approved. See ${portalHost}.`;
}
