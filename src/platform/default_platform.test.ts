// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { platform, resetPlatform } from './index';

afterEach(() => resetPlatform());

describe('the default platform set', () => {
  it('builds where there is no window: browser layers are made on first use', () => {
    expect(() => platform()).not.toThrow();
  });

  // Apple sign-in has no browser stand-in: Android builds fail it quietly, as a phone would.
  it('Apple ID rejects as not available in this build', async () => {
    await expect(platform().appleId.getCredential()).rejects.toThrow(
      'Apple ID is not available in this build',
    );
  });
});
