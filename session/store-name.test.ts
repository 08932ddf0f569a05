/*
 * Runs `storeName` over a table of stores to pin its order of choice: display name, then name,
 * then a fixed text, with an empty string treated like a missing one.
 */
import type { FulfillmentCenter } from './session-provider';
import { storeName } from './store-name';

/**
 * `name` starts empty because the type requires it, so a row that leaves it out tests the
 * fallback.
 */
const store = (fields: Partial<FulfillmentCenter>): FulfillmentCenter => ({ name: '', ...fields });

describe('storeName', () => {
  it.each<[string, FulfillmentCenter | null, string]>([
    [
      'the display name first',
      store({ name: 'Kora 4', storeProfile: { displayName: 'Fresh Mart' } }),
      'Fresh Mart',
    ],
    [
      'the name when the display name is empty',
      store({ name: 'Kora 4', storeProfile: { displayName: '' } }),
      'Kora 4',
    ],
    ['the name when there is no profile', store({ name: 'Kora 4' }), 'Kora 4'],
    ['the name when the profile is null', store({ name: 'Kora 4', storeProfile: null }), 'Kora 4'],
    [
      'the fallback when both are empty',
      store({ storeProfile: { displayName: '' } }),
      'Your store',
    ],
    ['the fallback for no store', null, 'Your store'],
  ])('gives %s', (_case, input, expected) => {
    expect(storeName(input)).toBe(expected);
  });
});
