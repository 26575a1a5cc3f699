import type { ServiceUrls } from './service/index';

/**
 * The client's address settings (`VITE_*`, read by src/settings.ts) for the ports this stack
 * started on. Every setting whose default points at a sandbox port is here: one left out would
 * send the client to a default port where nothing of this stack listens. An address given in the
 * environment is kept, for the ones that may point outside the sandbox.
 */
export function clientAddressEnv(
  urls: ServiceUrls,
  deviceUrl: string,
  env: NodeJS.ProcessEnv = process.env,
): Record<string, string> {
  const given = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  return {
    VITE_API_HOST_1: urls.origin1,
    VITE_API_HOST_2: urls.origin2,
    VITE_REACHABILITY_URL: given('VITE_REACHABILITY_URL', urls.reachability),
    VITE_WECHAT_OAUTH_ORIGIN: urls.oauth,
    VITE_OPPO_API_ORIGIN: given('VITE_OPPO_API_ORIGIN', urls.oppo),
    VITE_ICP_LOOKUP_URL: given('VITE_ICP_LOOKUP_URL', urls.icpLookup),
    VITE_BLOCKED_NAVIGATION_PREFIX: given('VITE_BLOCKED_NAVIGATION_PREFIX', urls.publicSite),
    VITE_DEVICE_ORIGIN: deviceUrl,
  };
}
