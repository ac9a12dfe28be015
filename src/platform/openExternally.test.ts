import { Linking } from 'react-native';

import { openExternally } from './openExternally';

describe('openExternally', () => {
  it('hands the URL to Android', () => {
    jest.mocked(Linking.openURL).mockResolvedValueOnce(true);
    openExternally('https://example.com/');
    expect(Linking.openURL).toHaveBeenCalledWith('https://example.com/');
  });

  it('swallows the failure when no app takes the URL', async () => {
    // The test setup fails any test that leaves a rejection unhandled.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    expect(() => openExternally('geo:0,0')).not.toThrow();
  });
});
