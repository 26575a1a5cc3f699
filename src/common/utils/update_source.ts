/**
 * Where an update package may come from. The package is code the phone will install, so it is
 * taken only over https from the service's own hosts or a configured download host; plain http
 * is accepted only from the service's own origins when those are loopback (the local sandbox,
 * where no network lies between the two).
 */
export type UpdateSourceVerdict = 'allowed' | 'badAddress' | 'insecure' | 'foreignHost';

export interface UpdateSourceRule {
  /** The service's origins (both domain configurations), e.g. "https://api.zarvel.example". */
  serviceOrigins: readonly string[];
  /** Configured download hosts: host names or host:port. */
  downloadHosts: readonly string[];
}

const LOOPBACK = /^(?:127(?:\.\d{1,3}){3}|localhost|\[::1\])$/i;

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function updateSourceVerdict(address: string, rule: UpdateSourceRule): UpdateSourceVerdict {
  const url = parse(address.trim());
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password)
    return 'badAddress';
  const services = rule.serviceOrigins.map(parse).filter((o): o is URL => o !== null);
  const host = url.host.toLowerCase();
  const known =
    services.some((service) => service.host.toLowerCase() === host) ||
    rule.downloadHosts.some((entry) => {
      const wanted = entry.trim().toLowerCase();
      return wanted !== '' && wanted === host;
    });
  if (!known) return 'foreignHost';
  if (url.protocol === 'https:') return 'allowed';
  const ownLoopbackOrigin = services.some(
    (service) => service.origin === url.origin && LOOPBACK.test(service.hostname),
  );
  return ownLoopbackOrigin ? 'allowed' : 'insecure';
}
