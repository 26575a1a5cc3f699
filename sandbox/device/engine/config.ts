/*
 * Turns the text of an engine configuration into a typed `EngineConfig`, or into a single error
 * message. `parseEngineConfig` hands the text to `build`, which first sorts the lines into
 * sections, keeping their line numbers, and then reads section after section through the small
 * line parsers. A parser gives up by calling `fail`; the `ConfigError` it throws becomes the `ok:
 * false` result at the entry, so no partial configuration gets out. Proxies are read before the
 * rules are checked, because each rule target has to name one of them. `usedSocksProxies` works on
 * the finished configuration.
 */
import { isIP } from 'node:net';

/**
 * The engine's configuration text: "[Section]" headers followed by their lines. The client
 * writes it; the engine refuses anything it cannot read completely, because a half-understood
 * configuration would route traffic somewhere the user did not ask for.
 */

export type ProxyDefinition =
  | { kind: 'direct'; name: string }
  | {
      /**
       * A proxy written as `socks5` in the text gets this kind as well.
       */
      kind: 'socks';
      name: string;
      host: string;
      port: number;
      username: string;
      password: string;
      udpOverTcp: boolean;
    };

export type RuleDefinition =
  /** `cidr` is null for a range that is empty after trimming: such a rule matches nothing. */
  | {
      type: 'IP-CIDR';
      cidr: { address: string; prefix: number; family: 'ipv4' | 'ipv6' } | null;
      target: string;
    }
  /** An empty keyword matches nothing (it would otherwise send every host past the tunnel). */
  | { type: 'DOMAIN-KEYWORD'; keyword: string; target: string }
  | { type: 'FINAL'; target: string };

/**
 * The result of a complete parse. Each rule's target is a key of `proxies`, the last rule is the
 * only FINAL one, and `dnsServers` holds at least one address.
 */
export interface EngineConfig {
  env: Record<string, string>;
  general: {
    loglevel: string | null;
    alwaysFakeIp: string | null;
    dnsServers: string[];
    /**
     * Kept as text and checked only for not being empty, so a placeholder passes as well as a
     * number.
     */
    tunFd: string;
    /**
     * Keys of [General] that have no field of their own, with their values unchecked.
     */
    other: Record<string, string>;
  };
  business: { heartbeatHost: string; heartbeatPort: number; userCid: string } | null;
  proxies: Map<string, ProxyDefinition>;
  rules: RuleDefinition[];
}

export type ParseResult = { ok: true; config: EngineConfig } | { ok: false; error: string };

const SECTIONS = ['Env', 'General', 'Business', 'Proxy', 'Rule'] as const;
type SectionName = (typeof SECTIONS)[number];
const LOG_LEVELS = new Set(['error', 'warn', 'warning', 'info', 'debug', 'trace', 'none']);

/**
 * Marks a refusal of the text, so that the entry point can tell it from an unexpected error, which
 * it rethrows.
 */
class ConfigError extends Error {}

function fail(line: number, message: string): never {
  throw new ConfigError(line > 0 ? `line ${line}: ${message}` : message);
}

/**
 * The digit pattern comes first because `Number('')` would be 0 and `Number('1e3')` would be 1000.
 * `65536` passes the pattern but not the range; `0` fails the range too.
 */
function parsePort(text: string): number | null {
  if (!/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

/**
 * A key cannot contain "=", so the first one ends it and later ones stay in the value: `Socks =
 * socks,h,1080,username = u` gives `Socks` and all the rest. An empty value is accepted here and
 * left to the caller to judge.
 */
function keyValue(text: string, line: number): [string, string] {
  const match = /^([A-Za-z0-9_.-]+)\s*=\s*(.*)$/.exec(text);
  if (!match) fail(line, 'expected "key = value"');
  return [match[1] ?? '', (match[2] ?? '').trim()];
}

/**
 * The options after "socks,host,port": "username = U,password = P,udp-over-tcp = false".
 * A comma inside a value (passwords are opaque) stays part of that value: a new option starts
 * only where a known key follows the comma.
 */
function socksOptions(fields: string[], line: number): Map<string, string> {
  const options = new Map<string, string>();
  // The option that a piece without a known key belongs to. `password = p,w=rd` arrives as
  // `password = p` and `w=rd`; the second piece matches no known key, so it is joined back with
  // its comma to `p,w=rd`.
  let current: string | null = null;
  for (const field of fields) {
    // At most one space after "=" is dropped; further leading spaces count as part of the value.
    const match = /^\s*(username|password|udp-over-tcp)\s*= ?(.*)$/.exec(field);
    if (match) {
      current = match[1] ?? '';
      if (options.has(current)) fail(line, `"${current}" given twice`);
      options.set(current, match[2] ?? '');
    } else if (current !== null) {
      options.set(current, `${options.get(current) ?? ''},${field}`);
    } else {
      // Reached when the first piece already lacks a known key. The message does not quote the
      // piece, which could be part of a password.
      fail(line, 'unreadable socks option');
    }
  }
  return options;
}

/**
 * The type, host and port have fixed places and are trimmed. The pieces after them go to
 * `socksOptions` untrimmed, because spaces there may belong to a password.
 */
function parseProxy(text: string, line: number): ProxyDefinition {
  const [name, value] = keyValue(text, line);
  const fields = value.split(',');
  const kind = (fields[0] ?? '').trim();
  if (kind === 'direct') {
    if (fields.length > 1) fail(line, 'a direct proxy takes no options');
    return { kind: 'direct', name };
  }
  if (kind !== 'socks' && kind !== 'socks5') fail(line, `unknown proxy type "${kind}"`);
  const host = (fields[1] ?? '').trim();
  if (!host) fail(line, `proxy "${name}" has no host`);
  const port = parsePort((fields[2] ?? '').trim());
  if (port === null) fail(line, `proxy "${name}" has no valid port`);
  const options = socksOptions(fields.slice(3), line);
  const username = options.get('username') ?? '';
  const password = options.get('password') ?? '';
  if (!username) fail(line, `proxy "${name}" has no user name`);
  if (!password) fail(line, `proxy "${name}" has no password`);
  const udp = (options.get('udp-over-tcp') ?? 'false').trim();
  if (udp !== 'true' && udp !== 'false') fail(line, 'udp-over-tcp must be true or false');
  return { kind: 'socks', name, host, port, username, password, udpOverTcp: udp === 'true' };
}

function parseCidr(
  text: string,
  line: number,
): NonNullable<Extract<RuleDefinition, { type: 'IP-CIDR' }>['cidr']> {
  const match = /^([^/]+)\/(\d{1,3})$/.exec(text);
  const address = match?.[1] ?? '';
  const family = isIP(address);
  const prefix = Number(match?.[2]);
  if (!match || family === 0 || prefix > (family === 4 ? 32 : 128))
    fail(line, `invalid address range "${text}"`);
  return { address, prefix, family: family === 4 ? 'ipv4' : 'ipv6' };
}

function parseRule(text: string, line: number): RuleDefinition {
  const fields = text.split(',').map((f) => f.trim());
  const type = fields[0];
  if (type === 'FINAL') {
    if (fields.length !== 2 || !fields[1]) fail(line, 'FINAL takes exactly one target');
    return { type: 'FINAL', target: fields[1] };
  }
  // Only the target must be filled. `IP-CIDR,,Direct` has three fields and is accepted with an
  // empty value, which becomes a null range below.
  if (fields.length !== 3 || !fields[2]) fail(line, `rule "${type}" takes a value and a target`);
  const [, value = '', target = ''] = fields;
  if (type === 'IP-CIDR') return { type, cidr: value === '' ? null : parseCidr(value, line), target };
  // Stored in lower case, so it has to be compared with a lower-cased host name.
  if (type === 'DOMAIN-KEYWORD') return { type, keyword: value.toLowerCase(), target };
  fail(line, `unknown rule type "${type}"`);
}

function parseHeartbeatAddress(text: string, line: number): { host: string; port: number } {
  // Splitting at the last colon keeps the colons of an IPv6 host in the host part. With no colon,
  // or with one in first place, the host is empty and the address is refused.
  const at = text.lastIndexOf(':');
  const host = at > 0 ? text.slice(0, at).trim() : '';
  const port = parsePort(text.slice(at + 1).trim());
  if (!host || port === null) fail(line, 'heartbeat-addr must be host:port');
  return { host, port };
}

function build(text: string): EngineConfig {
  // A section is present in this map as soon as its header is read, even with no lines under it.
  // The checks for required and optional sections rely on that.
  const sections = new Map<SectionName, { line: number; text: string }[]>();
  let current: SectionName | null = null;
  text.split('\n').forEach((raw, index) => {
    const line = index + 1;
    const content = raw.replace(/\r$/, '').trim();
    // Skipped lines still count, since the line number comes from the index in the whole text.
    if (content === '' || content.startsWith('#')) return;
    const header = /^\[(.+)\]$/.exec(content);
    if (header) {
      const name = header[1] as SectionName;
      if (!SECTIONS.includes(name)) fail(line, `unknown section [${header[1]}]`);
      if (sections.has(name)) fail(line, `section [${name}] given twice`);
      sections.set(name, []);
      current = name;
      return;
    }
    if (current === null) fail(line, 'text before the first section');
    sections.get(current)?.push({ line, text: content });
  });

  // An absent section gives an empty map. A key given twice keeps its later value, unlike a socks
  // option or a proxy name, where a repeat is refused.
  const pairs = (name: SectionName): Map<string, { value: string; line: number }> => {
    const map = new Map<string, { value: string; line: number }>();
    for (const entry of sections.get(name) ?? []) {
      const [key, value] = keyValue(entry.text, entry.line);
      map.set(key, { value, line: entry.line });
    }
    return map;
  };

  for (const required of ['General', 'Proxy', 'Rule'] as const) {
    if (!sections.has(required)) fail(0, `section [${required}] is missing`);
  }

  const env = Object.fromEntries([...pairs('Env')].map(([k, v]) => [k, v.value]));

  const general = pairs('General');
  const dns = general.get('dns-server');
  if (!dns) fail(0, 'dns-server is missing');
  const dnsServers = dns.value.split(',').map((s) => s.trim());
  // An empty item is refused too, so a trailing comma in the list fails the parse.
  if (dnsServers.some((s) => isIP(s) === 0)) fail(dns.line, 'dns-server must list IP addresses');
  const tunFd = general.get('tun-fd');
  if (!tunFd?.value) fail(0, 'tun-fd is missing');
  const loglevel = general.get('loglevel');
  // An absent loglevel is accepted and reported as null, but `loglevel =` with nothing after it is
  // refused, because the empty string is not in the set.
  if (loglevel && !LOG_LEVELS.has(loglevel.value))
    fail(loglevel.line, `unknown loglevel "${loglevel.value}"`);
  const other: Record<string, string> = {};
  for (const [key, { value }] of general) {
    if (!['dns-server', 'tun-fd', 'loglevel', 'always-fake-ip'].includes(key)) other[key] = value;
  }

  let business: EngineConfig['business'] = null;
  // The header alone decides: a [Business] section without lines is refused for its missing keys,
  // not treated as absent.
  if (sections.has('Business')) {
    const entries = pairs('Business');
    const addr = entries.get('heartbeat-addr');
    const cid = entries.get('user-cid');
    if (!addr?.value) fail(0, 'heartbeat-addr is missing in [Business]');
    if (!cid?.value) fail(0, 'user-cid is missing in [Business]');
    const { host, port } = parseHeartbeatAddress(addr.value, addr.line);
    business = { heartbeatHost: host, heartbeatPort: port, userCid: cid.value };
  }

  const proxies = new Map<string, ProxyDefinition>();
  for (const entry of sections.get('Proxy') ?? []) {
    const proxy = parseProxy(entry.text, entry.line);
    if (proxies.has(proxy.name)) fail(entry.line, `proxy "${proxy.name}" given twice`);
    proxies.set(proxy.name, proxy);
  }

  const ruleEntries = sections.get('Rule') ?? [];
  // One rule per entry in the same order, so the index of a rule also finds its line number below.
  const rules = ruleEntries.map((entry) => parseRule(entry.text, entry.line));
  rules.forEach((rule, i) => {
    const line = ruleEntries[i]?.line ?? 0;
    if (!proxies.has(rule.target)) fail(line, `rule target "${rule.target}" is not a proxy`);
    if (rule.type === 'FINAL' && i !== rules.length - 1) fail(line, 'FINAL must be the last rule');
  });
  // Catches an empty [Rule] section as well, where `at(-1)` is undefined.
  if (rules.at(-1)?.type !== 'FINAL') fail(0, 'the rules end without FINAL');

  return {
    env,
    general: {
      loglevel: loglevel?.value ?? null,
      alwaysFakeIp: general.get('always-fake-ip')?.value ?? null,
      dnsServers,
      tunFd: tunFd.value,
      other,
    },
    business,
    proxies,
    rules,
  };
}

/**
 * Accepts any value and answers with a result for each fault in the text. Errors other than
 * `ConfigError` are thrown on, so a programming mistake does not pass for a bad configuration.
 */
export function parseEngineConfig(text: unknown): ParseResult {
  if (typeof text !== 'string' || text.trim() === '')
    return { ok: false, error: 'the configuration is empty' };
  try {
    return { ok: true, config: build(text) };
  } catch (error) {
    if (error instanceof ConfigError) return { ok: false, error: error.message };
    throw error;
  }
}

/** The socks proxies that some rule sends traffic to; each is verified before the tunnel runs. */
export function usedSocksProxies(config: EngineConfig): Extract<ProxyDefinition, { kind: 'socks' }>[] {
  // The set makes a proxy named by several rules appear once. The result follows the order of the
  // proxy definitions, not that of the rules.
  const used = new Set(config.rules.map((r) => r.target));
  return [...config.proxies.values()].filter(
    (p): p is Extract<ProxyDefinition, { kind: 'socks' }> => p.kind === 'socks' && used.has(p.name),
  );
}
