import { registerIdlePorts } from './ports_fixture.testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../../../test/fakes/connectivity';
import { FakeDnsResolver } from '../../../test/fakes/dns';
import { FakePreferenceStore } from '../../../test/fakes/preferences';
import { AccelerateEntity } from '../models/accelerate_entity';
import { Registry } from '../registry';
import { LogSwitch, persistOutput } from '../utils/log';
import { installPlatform, resetPlatform } from '../../platform';
import { PrefKeys } from '../constance/pref_keys';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util';
import { AccelerateService, GrantError } from './accelerate_service';
import { CheckVpnConnection } from './check_vpn_connection';
import { DeviceService } from './device_service';
import { NetworkStatus } from './network_status';
import { FakeTunnel } from './fake_tunnel.testing';
import { ScriptedHttp, fail, ok, unreachable } from './scripted_http.testing';
import { buildTunnelConfig, TunnelConfigError, type TunnelConfigInput } from './tunnel_config';

/**
 * Heartbeat and cid are both filled in here, so the [Business] section is present by default; the
 * cases below spread this object and change only the field under test.
 */
const base: TunnelConfigInput = {
  proxyAddress: '10.1.2.3',
  port: 1080,
  username: 'u1',
  password: 'secret-pw',
  dnsServers: ['223.5.5.5', '223.6.6.6'],
  directRanges: [],
  directKeywords: [],
  cid: 'cid-1',
  heartbeatAddress: '10.0.0.1:900',
};

describe('configuration text', () => {
  it('is written line by line as the engine reads it', () => {
    // Compares the whole string, so section order, the uneven spacing around "=" and the final
    // line break are all fixed; a partial match would let a reordered section through.
    expect(buildTunnelConfig(base)).toBe(
      '[Env]\nDATAGRAM_BUFFER_SIZE=4\n[General]\nloglevel = error\nalways-fake-ip = *\n' +
        'dns-server=223.5.5.5,223.6.6.6\ntun-fd = REPLACE-ME-WITH-THE-FD\n' +
        '[Business]\nheartbeat-addr = 10.0.0.1:900\nuser-cid = cid-1\n' +
        '[Proxy]\nDirect = direct\n' +
        'Socks = socks,10.1.2.3,1080,username = u1,password = secret-pw,udp-over-tcp = false\n' +
        '[Rule]\nFINAL, Socks\n',
    );
  });

  it.each([
    ['no heartbeat', { heartbeatAddress: undefined }],
    ['an empty heartbeat', { heartbeatAddress: '' }],
    ['an empty cid', { cid: '' }],
  ])('has no [Business] section with %s', (_, change) => {
    // Expecting [Proxy] directly after the tun-fd line proves that the whole section is gone,
    // header included. Either value missing is enough: an empty cid drops it even though the base
    // heartbeat is set.
    expect(buildTunnelConfig({ ...base, ...change })).toContain('tun-fd = REPLACE-ME-WITH-THE-FD\n[Proxy]\n');
  });

  it('writes one trimmed rule per direct range and keyword, empty ones included', () => {
    const text = buildTunnelConfig({
      ...base,
      directRanges: [' 10.0.0.0/8 ', '  '],
      directKeywords: ['cn '],
    });
    // The direct rules must come before FINAL, and ranges before keywords. The blank range '  '
    // trims to nothing and still yields its own line, "IP-CIDR,,Direct".
    expect(
      text.endsWith(
        '[Rule]\nIP-CIDR,10.0.0.0/8,Direct\nIP-CIDR,,Direct\nDOMAIN-KEYWORD,cn,Direct\nFINAL, Socks\n',
      ),
    ).toBe(true);
  });

  it.each([
    ['a password with a line break', { password: 'x\n[Rule]' }],
    ['a user name with a comma', { username: 'a,b' }],
    ['a fractional port', { port: 80.5 }],
  ])('refuses %s, which would change the configuration', (_, change) => {
    expect(() => buildTunnelConfig({ ...base, ...change })).toThrow(TunnelConfigError);
  });
});

describe('AccelerateService', () => {
  let tunnel: FakeTunnel;
  let dns: FakeDnsResolver;
  let connectivity: FakeConnectivity;
  let service: AccelerateService;
  const grant = (fields: Record<string, unknown> = {}) =>
    AccelerateEntity.fromJson({
      acc: 'u1',
      pwd: 'secret-pw',
      proxyIP: 'line.example',
      proxyPort: 1080,
      ...fields,
    });

  beforeEach(() => {
    installPlatform({ preferences: new FakePreferenceStore() });
    dns = new FakeDnsResolver({ 'line.example': ['10.1.2.3', '10.1.2.4'], 'hb.example': ['10.0.0.1'] });
    installPlatform({ dns });
    tunnel = new FakeTunnel();
    connectivity = new FakeConnectivity();
    // Registered ahead of the service because onInit looks it up with maybeFind and would silently
    // subscribe to nothing if it were absent; deferred releases would then never go out when the
    // network returns.
    Registry.put(NetworkStatus, new NetworkStatus(() => connectivity));
    service = new AccelerateService({ channel: tunnel, dnsServers: ['223.5.5.5', '223.6.6.6'] });
    Registry.put(AccelerateService, service);
    Registry.put(DeviceService, { cid: 'cid-1', channel: 'Huawei' } as DeviceService);
    registerIdlePorts();
  });

  afterEach(() => {
    Registry.reset();
    resetPlatform();
    vi.restoreAllMocks();
  });

  it('sends the start map in its order with the resolved address, and never logs the password', async () => {
    const lines: string[] = [];
    vi.spyOn(persistOutput, 'output').mockImplementation((l) => void lines.push(...l));
    // The "connectAndroid: " line is written with logDebug, so it needs this switch. The switch is
    // global and the shared cleanup does not touch it, hence the finally.
    LogSwitch.enableDebugLog = true;
    try {
      expect(await service.connectAndroid(grant({ heartbeat: 'hb.example:0900' }))).toBe(0);
    } finally {
      LogSwitch.enableDebugLog = false;
    }
    const start = tunnel.starts[0];
    // Comparing the key list as an array checks insertion order too, which an object comparison
    // would ignore.
    expect(Object.keys(start ?? {})).toEqual(['config', 'apps', 'vpnName', 'allow', 'mtu']);
    expect(start).toMatchObject({ apps: [], vpnName: 'Zarvel加速', allow: false, mtu: 1400 });
    expect(start?.config).toContain('Socks = socks,10.1.2.3,1080,username = u1,password = secret-pw,');
    // The grant says "hb.example:0900": the host becomes its resolved address and the port is
    // parsed in base 10, so "0900" arrives as 900.
    expect(start?.config).toContain('heartbeat-addr = 10.0.0.1:900\nuser-cid = cid-1\n');
    expect(lines.some((l) => l.includes('开始加速配置') && l.includes('10.1.2.3'))).toBe(true);
    expect(lines.some((l) => l.includes('connectAndroid: '))).toBe(true);
    expect(lines.join('\n')).not.toContain('secret-pw');
  });

  it('keeps a proxy host that does not resolve as text, and 8080.0 as 8080', async () => {
    // An unresolved proxy host is caught in _resolveProxy, which returns the name itself, so the
    // start goes on. JSON.parse turns 8080.0 into the number 8080, which prints without a
    // fraction.
    await service.connectAndroid(
      AccelerateEntity.fromJson(JSON.parse('{"acc":"u1","pwd":"p","ip":"nowhere.example","port":8080.0}')),
    );
    expect(tunnel.starts[0]?.config).toContain('Socks = socks,nowhere.example,8080,');
  });

  it('asks for the proxy host and the heartbeat host at the same time', async () => {
    const answers: (() => void)[] = [];
    // Bound before the spy is installed; calling dns.lookup from inside the mock would otherwise
    // reach the mock again.
    const lookup = dns.lookup.bind(dns);
    vi.spyOn(dns, 'lookup').mockImplementation(
      (host) => new Promise((resolve) => answers.push(() => resolve(lookup(host)))),
    );
    const started = service.connectAndroid(grant({ heartbeat: 'hb.example:9000' }));
    // No lookup is answered until both are waiting. If the service awaited the proxy before asking
    // for the heartbeat, the list would stay at one entry and this wait would time out.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    for (const answer of answers) answer();
    expect(await started).toBe(0);
    expect(tunnel.starts[0]?.config).toContain('heartbeat-addr = 10.0.0.1:9000\n');
  });

  it.each([
    ['addresses', '10.9.8.7', '10.0.0.9', [], '10.9.8.7', '10.0.0.9'],
    ['names', 'line.example', 'hb.example', ['line.example', 'hb.example'], '10.1.2.3', '10.0.0.1'],
    // The resolver may read these otherwise than they look ("127.1" is 127.0.0.1, a leading 0 octal).
    ['short and zero-padded forms', '127.1', '010.0.0.1', ['127.1', '010.0.0.1'], '127.0.0.1', '8.0.0.1'],
  ])('asks the resolver for %s only', async (_, proxyIP, heartbeatHost, asked, server, heartbeat) => {
    dns.records.set('127.1', ['127.0.0.1']);
    dns.records.set('010.0.0.1', ['8.0.0.1']);
    expect(await service.connectAndroid(grant({ proxyIP, heartbeat: `${heartbeatHost}:7000` }))).toBe(0);
    expect(dns.lookups).toEqual(asked);
    expect(tunnel.starts[0]?.config).toContain(`Socks = socks,${server},1080,`);
    expect(tunnel.starts[0]?.config).toContain(`heartbeat-addr = ${heartbeat}:7000\n`);
  });

  it('fails the start when the heartbeat host does not resolve', async () => {
    // Unlike the proxy host, a heartbeat host has no fallback to its name: the rejection passes
    // through Promise.all before startProxy is called, so no start is recorded.
    await expect(service.connectAndroid(grant({ heartbeat: 'gone.example:9000' }))).rejects.toThrow();
    expect(tunnel.starts).toHaveLength(0);
  });

  it.each([['proxyPort'], ['acc'], ['pwd']])(
    'refuses a grant without %s before starting anything',
    async (key) => {
      const fields: Record<string, unknown> = {
        acc: 'u1',
        pwd: 'p',
        proxyIP: 'line.example',
        proxyPort: 1080,
      };
      delete fields[key];
      await expect(service.connectAndroid(AccelerateEntity.fromJson(fields))).rejects.toThrow(GrantError);
      expect(tunnel.starts).toHaveLength(0);
    },
  );

  it.each([
    ['OK', 0],
    ['UNAUTHORIZED', 1],
    ['engine failed', 2],
    [null, 2],
  ])('maps the answer %s to %i', async (answer, result) => {
    // Only the two exact strings have their own result; any other text and null fall through to
    // failed, which is 2.
    tunnel.answer(answer);
    expect(await service.connectAndroid(grant())).toBe(result);
  });

  it('counts an absent isRunning answer as not running', async () => {
    await service.connectAndroid(grant());
    expect(await CheckVpnConnection.isVpnActive()).toBe(true);
    tunnel.answerAbsent = true;
    expect(await CheckVpnConnection.isVpnActive()).toBe(false);
    expect(await service.plugin.getLogSaveDir()).toBeUndefined();
  });

  describe('releasing grants', () => {
    // Adds to the ledger without a connection. The default token is derived from the id, so a
    // request sent with another grant's token shows up in the comparison.
    const claim = (onlyId: string, owner = 1, token = `token-of-${onlyId}`) =>
      service.grants.add({ onlyId, token, owner });
    const released = (http: ScriptedHttp) =>
      http.callsTo('/accelerate/breakLine').map((o) => [(o.body as { onlyId: string }).onlyId, o.token]);
    const stored = () => SharedPreferencesUtil.getStringList(PrefKeys.pendingOnlyIds);

    it('with no pending id yields success without a request', async () => {
      const http = ScriptedHttp.install();
      const result = await service.looseConnectRequest();
      expect([result.success, result.code, result.message]).toEqual([true, 200, '']);
      expect(http.calls).toHaveLength(0);
    });

    it('stores each id as it is claimed and forgets it once released', async () => {
      ScriptedHttp.install().on('/accelerate/breakLine', ok());
      await claim('a');
      await claim('b', 2);
      expect(await stored()).toEqual(['a', 'b']);
      // Only 'b' belongs to owner 2, so 'a', claimed by owner 1, stays stored.
      await service.releaseGrantsOf(2);
      expect(await stored()).toEqual(['a']);
    });

    // Each row gives the scripted answers, the expected number of domain races and the ids left in
    // storage. A refusal by the service causes no race and the id is dropped after the second one;
    // an unreachable domain causes one race before the retry, and only a second unreachable answer
    // keeps the id.
    it.each([
      ['refused twice by the service: dropped', [fail(10010), fail(10010)], 0, []],
      ['a domain that did not answer, then done on the newly chosen one', [unreachable(), ok()], 1, []],
      ['no domain answered: kept for the next start', [unreachable(), unreachable()], 1, ['a']],
    ])('retries once, %s', async (_, answers, races, kept) => {
      const http = ScriptedHttp.install().on('/accelerate/breakLine', ...answers);
      await claim('a');
      await service.looseConnectRequest();
      expect(released(http)).toEqual([
        ['a', 'token-of-a'],
        ['a', 'token-of-a'],
      ]);
      expect(http.domainRaces).toBe(races);
      expect(await stored()).toEqual(kept);
      // Holds for the kept grant as well: after its failed release it no longer counts as the
      // attempt's own, so another releaseGrantsOf(1) would not send it.
      expect(service.grants.ownedBy(1)).toEqual([]);
    });

    it('a release that found no network goes out again once the network is back, once, with its own token', async () => {
      // The release while offline uses up both unreachable answers, its try and its retry; the ok
      // is left for the return of the network.
      const http = ScriptedHttp.install().on('/accelerate/breakLine', unreachable(), unreachable(), ok());
      await claim('signed out', 2, 'token of the account that signed out');
      // A tunnel that would not stop keeps its grant whatever the network does.
      await claim('tunnel', 3);
      await service.grants.carry('tunnel');
      connectivity.set('none');
      await service.releaseGrantsOf(2);
      expect(await stored()).toEqual(['signed out', 'tunnel']);

      // Coming online twice queues two deferred releases. They run one after another and each
      // reads the deferred list only when its turn comes, so the second finds nothing left to
      // send.
      connectivity.set('wifi');
      connectivity.set('none');
      connectivity.set('wifi');
      await vi.waitFor(async () => expect(await stored()).toEqual(['tunnel']));
      // The wait above ends at the first success; this extra turn of the event loop gives a
      // surplus request the chance to appear before the calls are counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(released(http)).toEqual([
        ['signed out', 'token of the account that signed out'],
        ['signed out', 'token of the account that signed out'],
        ['signed out', 'token of the account that signed out'],
      ]);
    });

    it("a teardown releases its own attempt's grants, oldest first, each with its own token", async () => {
      // Fake timers must be in place before disconnect starts its 500 ms wait, since the test
      // advances that wait by hand.
      vi.useFakeTimers();
      const http = ScriptedHttp.install().on('/accelerate/breakLine', ok());
      await claim('older attempt', 1);
      await claim('a', 2);
      await claim('b', 2);
      await service.connectAndroid(grant());
      // Not awaited, because each call settles only after the delay. Both overlap and each queues
      // a release for owner 2; the second finds the grants gone, so 'a' and 'b' are sent once each
      // although the tunnel is stopped twice.
      void service.disconnect(2);
      void service.disconnect(2);
      await vi.advanceTimersByTimeAsync(500);
      expect(released(http)).toEqual([
        ['a', 'token-of-a'],
        ['b', 'token-of-b'],
      ]);
      expect(service.grants.onlyIds).toEqual(['older attempt']);
      expect(tunnel.stops).toBe(2);
      vi.useRealTimers();
    });

    it("at start releases what an earlier run stored, except the running tunnel's grant", async () => {
      const http = ScriptedHttp.install().on('/accelerate/breakLine', ok());
      await SharedPreferencesUtil.setStringList(PrefKeys.pendingOnlyIds, ['left', 'tunnel', 'also left']);
      // Storage holds ids without tokens, so the current token is used for all of them. The id
      // passed as keep is skipped and stays stored.
      await service.releaseStoredGrants('now', 'tunnel');
      expect(released(http)).toEqual([
        ['left', 'now'],
        ['also left', 'now'],
      ]);
      expect(await stored()).toEqual(['tunnel']);
    });

    it('at start without a token forgets the stored ids (the service ends those grants itself)', async () => {
      const http = ScriptedHttp.install();
      await SharedPreferencesUtil.setStringList(PrefKeys.pendingOnlyIds, ['left']);
      // With an empty token each stored id is removed from the ledger without a request, so a
      // later start does not find it again.
      await service.releaseStoredGrants('');
      expect(http.calls).toHaveLength(0);
      expect(await stored()).toEqual([]);
    });
  });
});
