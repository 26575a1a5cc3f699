import { MivoUrlPath } from './domain_config';

/*
 * The process-wide base URLs. Until the domain race at start-up has run they hold
 * configuration 1, so anything built before it (consent links, early calls) still points at
 * the default domain. Only domain selection is meant to change them.
 */
const [defaultConfig] = MivoUrlPath.getDomainConfigs();

/** Default base URL of every API request (live binding). */
let currentApiBase: string = defaultConfig.apiUrl;
/** Base URL of the H5 pages (live binding). */
let currentH5Base: string = defaultConfig.h5Url;

export function getCurrentApiBase(): string {
  return currentApiBase;
}

export function getCurrentH5Base(): string {
  return currentH5Base;
}

/** Used by domain selection (and by tests that point the client at a local server). */
export function setCurrentBases(apiUrl: string, h5Url: string): void {
  currentApiBase = apiUrl;
  currentH5Base = h5Url;
}
