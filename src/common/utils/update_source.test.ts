/*
 * Holds updateSourceVerdict to a table of package addresses, each judged under the sandbox or the
 * real rule set. The sandbox set has loopback http origins and no download hosts; the real one has
 * https origins plus two download hosts. The table also pins the order of the checks: address form
 * first, then host, then scheme.
 */
import { describe, expect, it } from 'vitest';
import { updateSourceVerdict, type UpdateSourceVerdict } from './update_source';

const rules = {
  sandbox: { serviceOrigins: ['http://127.0.0.1:8301', 'http://127.0.0.1:8302'], downloadHosts: [] },
  real: {
    serviceOrigins: ['https://api.zarvel.example', 'https://api2.zarvel.example'],
    downloadHosts: ['dl.zarvel.example', 'cdn.zarvel.example:8443'],
  },
};

describe('where an update package may come from', () => {
  it.each<[string, keyof typeof rules, UpdateSourceVerdict]>([
    ['http://127.0.0.1:8301/h5/download/zarvel-2.0.0.apk', 'sandbox', 'allowed'],
    ['http://127.0.0.1:8302/h5/download/zarvel-2.0.0.apk?channel=Vivo&t=1', 'sandbox', 'allowed'],
    ['http://127.0.0.1:8303/h5/download/zarvel-2.0.0.apk', 'sandbox', 'foreignHost'],
    ['http://localhost:8301/h5/download/zarvel-2.0.0.apk', 'sandbox', 'foreignHost'],
    ['https://api.zarvel.example/download/zarvel.apk', 'real', 'allowed'],
    ['https://API2.zarvel.example/download/zarvel.apk?sign=abc', 'real', 'allowed'],
    ['https://dl.zarvel.example/zarvel.apk', 'real', 'allowed'],
    ['https://cdn.zarvel.example:8443/zarvel.apk', 'real', 'allowed'],
    ['https://cdn.zarvel.example/zarvel.apk', 'real', 'foreignHost'],
    ['http://api.zarvel.example/download/zarvel.apk', 'real', 'insecure'],
    ['http://dl.zarvel.example/zarvel.apk', 'real', 'insecure'],
    ['https://dl.zarvel.example.evil.test/zarvel.apk', 'real', 'foreignHost'],
    ['https://evil.test/zarvel.apk', 'real', 'foreignHost'],
    ['http://127.0.0.1:8301/zarvel.apk', 'real', 'foreignHost'],
    ['https://dl.zarvel.example@evil.test/zarvel.apk', 'real', 'badAddress'],
    ['https://user:pw@dl.zarvel.example/zarvel.apk', 'real', 'badAddress'],
    ['ftp://dl.zarvel.example/zarvel.apk', 'real', 'badAddress'],
    ['/h5/download/zarvel.apk', 'real', 'badAddress'],
    ['', 'real', 'badAddress'],
  ])('%s with the %s hosts → %s', (address, rule, verdict) => {
    expect(updateSourceVerdict(address, rules[rule])).toBe(verdict);
  });
});
