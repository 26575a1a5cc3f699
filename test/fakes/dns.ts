import type { DnsResolver } from '../../src/platform/contracts';

/** Answers from a fixed table; unknown hosts fail as an unresolvable name does. */
export class FakeDnsResolver implements DnsResolver {
  readonly records = new Map<string, string[]>();
  readonly lookups: string[] = [];

  constructor(records: Record<string, string[]> = {}) {
    for (const [host, addresses] of Object.entries(records)) this.records.set(host, addresses);
  }

  async lookup(host: string): Promise<string[]> {
    this.lookups.push(host);
    const addresses = this.records.get(host);
    if (!addresses) throw new Error(`getaddrinfo ENOTFOUND ${host}`);
    return [...addresses];
  }
}
