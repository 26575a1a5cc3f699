// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { configText } from '../test_support/fixtures';
import { parseEngineConfig } from './config';

/**
 * The password holds a comma and an equals sign, the characters a proxy line is split on, so a
 * parser that cut the value at either one would fail the `Socks` expectation below.
 */
const base = { host: '10.1.2.3', port: 1080, user: 'u-1', password: 'p,w=rd' };

describe('parseEngineConfig', () => {
  it('reads every section of the text the client writes', () => {
    const result = parseEngineConfig(
      configText({
        ...base,
        heartbeat: '10.0.0.1:900',
        cid: 'cid-7',
        cidrs: [' 192.168.0.0/16 ', ''],
        keywords: ['lan'],
      }),
    );
    expect(result.ok).toBe(true);
    // The expectation above has already failed the test for a refused text; this return only
    // narrows the union so that `config` can be read.
    if (!result.ok) return;
    const { config } = result;
    expect(config.env).toEqual({ DATAGRAM_BUFFER_SIZE: '4' });
    expect(config.general).toMatchObject({
      loglevel: 'error',
      alwaysFakeIp: '*',
      dnsServers: ['223.5.5.5', '119.29.29.29'],
      tunFd: 'REPLACE-ME-WITH-THE-FD',
    });
    expect(config.business).toEqual({ heartbeatHost: '10.0.0.1', heartbeatPort: 900, userCid: 'cid-7' });
    expect(config.proxies.get('Direct')).toEqual({ kind: 'direct', name: 'Direct' });
    // A comma inside the password stays part of it.
    expect(config.proxies.get('Socks')).toEqual({
      kind: 'socks',
      name: 'Socks',
      host: '10.1.2.3',
      port: 1080,
      username: 'u-1',
      password: 'p,w=rd',
      udpOverTcp: false,
    });
    // `toEqual` on the array fixes the order too. The padded range comes out trimmed, and the
    // empty one becomes a rule with `cidr: null` instead of an error or a dropped line.
    expect(config.rules).toEqual([
      { type: 'IP-CIDR', cidr: { address: '192.168.0.0', prefix: 16, family: 'ipv4' }, target: 'Direct' },
      { type: 'IP-CIDR', cidr: null, target: 'Direct' },
      { type: 'DOMAIN-KEYWORD', keyword: 'lan', target: 'Direct' },
      { type: 'FINAL', target: 'Socks' },
    ]);
  });

  it('has no business section without a heartbeat', () => {
    const result = parseEngineConfig(configText(base));
    // A refused text makes this expression `false`, which is not null, so the one assertion covers
    // both the successful parse and the absent section.
    expect(result.ok && result.config.business).toBeNull();
  });

  // Most rows below make one edit to this accepted text or change one field of `base`, so a
  // refusal can be put down to that edit. A `replace` whose pattern is not found returns the text
  // unchanged; the row would then parse and fail, not pass unnoticed.
  const good = configText(base);
  it.each([
    ['an empty text', ''],
    ['text before the first section', `hello\n${good}`],
    ['an unknown section', good.replace('[Env]', '[Envy]')],
    ['a missing [Rule] section', good.slice(0, good.indexOf('[Rule]'))],
    ['a rule after FINAL', `${good}DOMAIN-KEYWORD,x,Direct\n`],
    ['a rule naming an unknown proxy', good.replace('FINAL, Socks', 'FINAL, Nowhere')],
    ['an unknown rule type', good.replace('FINAL, Socks', 'GEOIP,CN,Direct\nFINAL, Socks')],
    ['a malformed range', configText({ ...base, cidrs: ['300.1.1.1/8'] })],
    ['a general line without "="', good.replace('loglevel = error', 'loglevel error')],
    ['a dns server that is not an address', configText({ ...base, dns: ['dns.example'] })],
    [
      'a business section without user-cid',
      good.replace('[Proxy]', '[Business]\nheartbeat-addr = 10.0.0.1:9\n[Proxy]'),
    ],
    ['a heartbeat address without port', configText({ ...base, heartbeat: '10.0.0.1', cid: 'c' })],
    ['an unknown proxy type', good.replace('Direct = direct', 'Direct = http')],
    ['a grant without port', configText({ ...base, port: '' })],
    ['a grant with a port that is no number', configText({ ...base, port: 'null' })],
    ['a grant with port 0', configText({ ...base, port: 0 })],
    ['a grant without user name', configText({ ...base, user: '' })],
    ['a grant without password', configText({ ...base, password: '' })],
    ['a grant with an empty host', configText({ ...base, host: '' })],
  ])('refuses %s', (_name, text) => {
    const result = parseEngineConfig(text);
    expect(result.ok).toBe(false);
    // The answer names the fault but never the password.
    if (!result.ok) expect(result.error).not.toContain('p,w=rd');
  });
});
