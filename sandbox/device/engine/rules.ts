import { BlockList, isIP } from 'node:net';
import type { RuleDefinition } from './config';

type Resolve = (host: string) => Promise<string | null>;

interface CompiledRule {
  matches(host: string, resolve: () => Promise<string | null>): Promise<boolean> | boolean;
  target: string;
}

function compile(rule: RuleDefinition): CompiledRule {
  switch (rule.type) {
    case 'FINAL':
      return { target: rule.target, matches: () => true };
    case 'DOMAIN-KEYWORD':
      return {
        target: rule.target,
        matches: (host) =>
          rule.keyword !== '' && isIP(host) === 0 && host.toLowerCase().includes(rule.keyword),
      };
    case 'IP-CIDR': {
      const cidr = rule.cidr;
      if (cidr === null) return { target: rule.target, matches: () => false };
      const list = new BlockList();
      list.addSubnet(cidr.address, cidr.prefix, cidr.family);
      const test = (ip: string) => list.check(ip, isIP(ip) === 6 ? 'ipv6' : 'ipv4');
      return {
        target: rule.target,
        matches: async (host, resolve) => {
          const ip = isIP(host) !== 0 ? host : await resolve();
          return ip !== null && test(ip);
        },
      };
    }
  }
}

/**
 * Picks the proxy for one destination: the first matching rule wins. A host name is resolved
 * only when an address rule has to look at it, and at most once per connection.
 */
export class RuleRouter {
  private readonly rules: CompiledRule[];

  constructor(
    rules: RuleDefinition[],
    private readonly resolve: Resolve,
  ) {
    this.rules = rules.map(compile);
  }

  async route(host: string): Promise<string> {
    let resolved: Promise<string | null> | undefined;
    const resolveOnce = () => (resolved ??= this.resolve(host).catch(() => null));
    for (const rule of this.rules) {
      if (await rule.matches(host, resolveOnce)) return rule.target;
    }
    // The parser guarantees a FINAL rule; this is only reached for an empty rule list.
    throw new Error('no rule matches');
  }
}
