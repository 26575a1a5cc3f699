// @vitest-environment node
/**
 * The client writes the tunnel configuration text and the device's engine reads it. Whatever a
 * grant holds, the engine must read back exactly what the client meant, or the client must refuse
 * to write it: a value that leaked into a neighbouring field would route traffic elsewhere.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseEngineConfig } from '../../sandbox/device/engine/config';
import {
  buildTunnelConfig,
  TunnelConfigError,
  type TunnelConfigInput,
} from '../../src/common/service/tunnel_config';

const lineBreakOrComma = /[,\r\n\u2028\u2029]/;
const breakers = [',', '\n', '\r', '\r\n', '\u2028', '\u2029'];

/** Characters that mean something to the format, mixed into ordinary text. */
const char = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      ' ',
      '\t',
      '=',
      ':',
      '#',
      '[',
      ']',
      ';',
      'username = ',
      'password = ',
      '\u2028',
      '\u0085',
      '\u00a0',
      '\v',
    ),
  },
);
const text = (minLength = 0) =>
  fc.string({ unit: char, minLength, maxLength: 24 }).filter((s) => !lineBreakOrComma.test(s));
/** Host names and device ids carry no surrounding blanks; the format trims around them. */
const trimmedText = text(1).filter((s) => s.trim() === s && s !== '');
const port = fc.integer({ min: 1, max: 65535 });

const input: fc.Arbitrary<TunnelConfigInput> = fc.record({
  proxyAddress: fc.oneof(fc.ipV4(), fc.domain(), trimmedText),
  port,
  // User names and passwords are opaque: every character counts, blanks at either end included.
  username: text(1),
  password: text(1),
  dnsServers: fc.array(fc.oneof(fc.ipV4(), fc.ipV6()), { minLength: 1, maxLength: 3 }),
  directRanges: fc.array(
    fc.tuple(fc.ipV4(), fc.integer({ min: 0, max: 32 })).map(([a, p]) => `${a}/${p}`),
    { maxLength: 3 },
  ),
  directKeywords: fc.array(text(), { maxLength: 3 }),
  cid: fc.oneof(fc.uuid(), trimmedText),
  heartbeatAddress: fc.option(
    fc.tuple(fc.ipV4(), port).map(([a, p]) => `${a}:${p}`),
    { nil: undefined },
  ),
});

function parsed(config: TunnelConfigInput) {
  const result = parseEngineConfig(buildTunnelConfig(config));
  if (!result.ok) throw new Error(`the engine refused the client's text: ${result.error}`);
  return result.config;
}

const example: TunnelConfigInput = {
  proxyAddress: '10.1.2.3',
  port: 1080,
  username: 'u-1',
  password: 'pw',
  dnsServers: ['223.5.5.5'],
  directRanges: [],
  directKeywords: [],
  cid: 'cid-7',
  heartbeatAddress: '10.0.0.1:900',
};

describe('tunnel configuration between client and engine', () => {
  // The engine's reader ends a line at U+2028 and U+2029 and refused the whole text the
  // client wrote for such a password; the client now refuses the grant instead.
  it.each([
    ['a password with U+2028', { password: 'a\u2028b' }],
    ['a user name with U+2029', { username: 'a\u2029b' }],
  ])('refuses %s', (_name, change) => {
    expect(() => buildTunnelConfig({ ...example, ...change })).toThrow(TunnelConfigError);
  });

  it('keeps other blanks and control characters of a password', () => {
    const password = ' p\u0085w\v=rd\u00a0';
    expect(parsed({ ...example, password }).proxies.get('Socks')).toMatchObject({ password });
  });

  it('reads back every value the client wrote', () => {
    fc.assert(
      fc.property(input, (config) => {
        const read = parsed(config);

        expect(read.general.dnsServers).toEqual(config.dnsServers);
        expect(read.proxies.get('Socks')).toEqual({
          kind: 'socks',
          name: 'Socks',
          host: config.proxyAddress,
          port: config.port,
          username: config.username,
          password: config.password,
          udpOverTcp: false,
        });
        const [hbHost, hbPort] = config.heartbeatAddress?.split(':') ?? [];
        expect(read.business).toEqual(
          config.heartbeatAddress === undefined
            ? null
            : { heartbeatHost: hbHost, heartbeatPort: Number(hbPort), userCid: config.cid },
        );
        expect(read.rules).toEqual([
          ...config.directRanges.map((range) => {
            const [address, prefix] = range.split('/');
            return {
              type: 'IP-CIDR',
              cidr: { address, prefix: Number(prefix), family: 'ipv4' },
              target: 'Direct',
            };
          }),
          ...config.directKeywords.map((k) => ({
            type: 'DOMAIN-KEYWORD',
            keyword: k.trim().toLowerCase(),
            target: 'Direct',
          })),
          { type: 'FINAL', target: 'Socks' },
        ]);
      }),
      { numRuns: 200 },
    );
  });

  type Field = 'proxyAddress' | 'username' | 'password' | 'cid' | 'heartbeatAddress' | 'dns' | 'keyword';
  const fields: Field[] = [
    'proxyAddress',
    'username',
    'password',
    'cid',
    'heartbeatAddress',
    'dns',
    'keyword',
  ];

  function inject(config: TunnelConfigInput, field: Field, value: string): TunnelConfigInput {
    switch (field) {
      case 'dns':
        return { ...config, dnsServers: [...config.dnsServers, value] };
      case 'keyword':
        return { ...config, directKeywords: [value, ...config.directKeywords] };
      // Both are written only together: the [Business] section needs a heartbeat and a cid.
      case 'cid':
        return { ...config, cid: value, heartbeatAddress: config.heartbeatAddress ?? '10.0.0.1:9000' };
      default:
        return { ...config, [field]: value };
    }
  }

  it('refuses a value holding a comma or a line break instead of writing it', () => {
    fc.assert(
      fc.property(
        input,
        fc.constantFrom(...fields),
        fc.tuple(text(), fc.constantFrom(...breakers), text()),
        (config, field, [before, breaker, after]) => {
          // Inside the value: blanks around a keyword are trimmed away before it is written.
          const bad = inject(config, field, `x${before}${breaker}${after}x`);

          expect(() => buildTunnelConfig(bad)).toThrow(TunnelConfigError);
        },
      ),
      { numRuns: 150 },
    );
  });
});
