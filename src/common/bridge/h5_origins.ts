import { MivoUrlPath } from '../http/domain_config';

/** Origin ("scheme://host:port") of an address; undefined when it is not an absolute URL. */
function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The origins of the service's H5 site, of both domain configurations. Only pages of these get
 * the bridge: its replies carry the purchase document and token-bearing addresses.
 */
export function serviceH5Origins(): ReadonlySet<string> {
  const origins = new Set<string>();
  for (const config of MivoUrlPath.getDomainConfigs()) {
    const origin = originOf(config.h5Url);
    if (origin) origins.add(origin);
  }
  return origins;
}
