/*
 * Pins the wording of signedInLine and approvalLine with tables of cases, where each row gives a
 * label, an input and the exact text or null expected. The rows concentrate on absent, null and
 * empty values, since both functions must still answer when the user or the store is missing or
 * incomplete.
 */
import type { FulfillmentCenter, User } from '../session/session-provider';
import { approvalLine, signedInLine } from './settings-lines';

/**
 * The overrides are spread last, so a row with name undefined really replaces 'Asha' instead of
 * leaving the default in place.
 */
const user = (over: Partial<User>): User => ({
  name: 'Asha',
  phone: '9876543210',
  role: 'staff',
  ...over,
});

describe('signedInLine', () => {
  it.each<[string, User | null, string]>([
    ['a named staff member', user({}), 'Signed in as Asha'],
    ['an empty name', user({ name: '' }), 'Signed in as 9876543210'],
    ['no name', user({ name: undefined }), 'Signed in as 9876543210'],
    ['a null name', user({ name: null }), 'Signed in as 9876543210'],
    ['the owner', user({ role: 'admin' }), 'Signed in as Asha (owner)'],
    [
      'the owner without a name',
      user({ name: '', role: 'admin' }),
      'Signed in as 9876543210 (owner)',
    ],
    ['no user record', null, 'Signed in as '],
  ])('names %s', (_, who, text) => {
    expect(signedInLine(who)).toBe(text);
  });
});

describe('approvalLine', () => {
  const HOST = 'partners.rovo.example';
  // The status is typed unknown and the result is cast, so that rows can pass null or a status
  // outside the declared type.
  const store = (verificationStatus?: unknown): FulfillmentCenter =>
    ({ name: 'Fresh Mart', verificationStatus }) as FulfillmentCenter;

  it.each<[string, FulfillmentCenter | null, string | null]>([
    ['no store', null, null],
    ['an absent status', store(), null],
    ['a null status', store(null), null],
    ['an empty status', store(''), null],
    ['an approved store', store('approved'), null],
    ['a pending store', store('pending'), 'Your store is waiting for Rovo approval.'],
    [
      'a rejected store',
      store('rejected'),
      'Your store was not approved. See partners.rovo.example.',
    ],
    [
      'any other status',
      store('suspended'),
      'Your store was not approved. See partners.rovo.example.',
    ],
  ])('for %s', (_, which, text) => {
    expect(approvalLine(which, HOST)).toBe(text);
  });
});
