/*
 * Checks that a link is passed to the system unchanged, and that a failure to open it comes back
 * as false and not as a rejection.
 */
import { Linking } from 'react-native';

import { openUrl } from './linking';

describe('openUrl', () => {
  afterEach(() => jest.restoreAllMocks());

  it('hands the link to the system', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openUrl('tel:+919800000001')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+919800000001');
  });

  it('reports a link nothing could open instead of throwing', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity found'));
    await expect(openUrl('tel:1')).resolves.toBe(false);
  });
});
