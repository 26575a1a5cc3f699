import { logTrack } from '../utils/log';
import { Settings } from '../../settings';
import { setCurrentBases } from './current_base';
import { MivoUrlPath, type DomainConfig } from './domain_config';
import { errorText, send } from './http_exchange';
import type { ResponseContext } from './response_interceptors';
import { HttpTransportError } from './result_error';

/** Connect and receive time-out of each domain probe. */
export const kDomainProbeMs = 5000;

/**
 * The domain race: every configuration is probed at once and the first that answers becomes the
 * current API and H5 base; when none does, the first configuration is used. Always ends with a
 * domain. The probes carry no identity, so the race needs nothing from the device or the account.
 */
export async function selectBestDomain(probeMs: number = kDomainProbeMs): Promise<void> {
  const configs = MivoUrlPath.getDomainConfigs();
  const [fallback] = configs;
  try {
    const winner = await raceForFirstSuccess(configs, probeMs);
    if (winner) setDomainConfig(winner.apiUrl, winner.h5Url, '使用域名');
    else setDomainConfig(fallback.apiUrl, fallback.h5Url, '域名检测失败，使用默认域名');
  } catch (error) {
    setDomainConfig(fallback.apiUrl, fallback.h5Url, '域名检测异常，使用默认域名', error);
  }
}

function setDomainConfig(apiUrl: string, h5Url: string, reason: string, error?: unknown): void {
  setCurrentBases(apiUrl, h5Url);
  const suffix = error === undefined ? '' : `, 错误: ${errorText(error)}`;
  logTrack(`${reason}: ${apiUrl}${suffix}`, '域名选择', { level: 'info' });
}

/** All probes start together; the first success wins and the others are cancelled quietly. */
function raceForFirstSuccess(configs: readonly DomainConfig[], probeMs: number): Promise<DomainConfig | undefined> {
  return new Promise((resolve, reject) => {
    if (configs.length === 0) {
      resolve(undefined);
      return;
    }
    const handles = configs.map(() => new AbortController());
    let failures = 0;
    let settled = false;
    const fail = (): void => {
      failures += 1;
      if (!settled && failures >= configs.length) {
        settled = true;
        resolve(undefined);
      }
    };
    try {
      configs.forEach((config, index) => {
        const handle = handles[index] ?? new AbortController();
        testDomain(config.apiUrl, probeMs, handle.signal).then((ok) => {
          if (settled) return;
          if (!ok) {
            fail();
            return;
          }
          settled = true;
          handles.forEach((other) => other !== handle && other.abort());
          resolve(config);
        }, fail);
      });
    } catch (error) {
      settled = true;
      handles.forEach((handle) => handle.abort());
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

async function testDomain(apiUrl: string, probeMs: number, cancel?: AbortSignal): Promise<boolean> {
  const limits = { connectMs: probeMs, receiveMs: probeMs };
  let response: ResponseContext;
  try {
    response = await send(apiUrl + Settings.domainProbePath, { method: 'GET' }, limits, cancel);
    if (response.status < 200 || response.status > 299) {
      throw new HttpTransportError('badResponse', `bad response: status ${response.status}`, response);
    }
  } catch (error) {
    // A probe that lost the race was cancelled on purpose; that is no failure worth a log line.
    if (!(error instanceof HttpTransportError && error.kind === 'cancel')) {
      logTrack(`域名: ${apiUrl}, 错误: ${errorText(error)}`, '域名测试失败', { level: 'error' });
    }
    return false;
  }
  const body = response.data;
  return (
    response.status === 200 &&
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    (body as Record<string, unknown>).code === 200
  );
}
