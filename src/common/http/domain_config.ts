import { Settings } from '../../settings';

/** One of the service's two alternative domains. */
export interface DomainConfig {
  /** API base: the origin followed by "/api". */
  readonly apiUrl: string;
  /** H5 base: the same origin without a path; page paths are appended to it. */
  readonly h5Url: string;
}

function configFor(host: string): DomainConfig {
  const origin = host.replace(/\/+$/, '');
  return { apiUrl: `${origin}/api`, h5Url: origin };
}

export class MivoUrlPath {
  /** The two configurations in their fixed order; the first is the default. */
  static getDomainConfigs(): [DomainConfig, DomainConfig] {
    return [configFor(Settings.apiHost1), configFor(Settings.apiHost2)];
  }
}
