/*
 * Checks that page addresses are built from the current H5 base and change with it. The bases are
 * module-wide state, so the starting pair is kept and put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getCurrentH5Base, getCurrentApiBase, setCurrentBases } from '../http/current_base';
import { MivoWebUrl } from './mivo_web_url';

const [api, h5] = [getCurrentApiBase(), getCurrentH5Base()];
afterEach(() => setCurrentBases(api, h5));

describe('MivoWebUrl', () => {
  it('is the H5 base followed by the page path', () => {
    expect(MivoWebUrl.video_order).toBe(`${h5}/order`);
    expect(MivoWebUrl.cashback).toBe(MivoWebUrl.url_invite);
  });

  it('follows the domain that won the race instead of keeping the first one it built', () => {
    const before = MivoWebUrl.video_privacy_policy;
    setCurrentBases('http://second.test/api', 'http://second.test');
    // An address already read is a plain string and keeps its old base.
    expect(before).toBe(`${h5}/privacy-policy`);
    expect(MivoWebUrl.video_privacy_policy).toBe('http://second.test/privacy-policy');
  });
});
