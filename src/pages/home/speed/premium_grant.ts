import { ResultData } from '../../../common/http/result_data';
import { AccelerateEntity } from '../../../common/models/accelerate_entity';
import { isJsonObject } from '../../../common/models/json_fields';
import type { LineEntity } from '../../../common/models/line_entity';
import { kAccelerateTag } from '../../../common/service/accelerate_service';
import { ErrorCategory, ErrorReportUtil } from '../../../common/utils/error_report_util';
import { logDebug, logTrack } from '../../../common/utils/log';
import { NetError } from '../../../common/utils/net_error';
import { Registry } from '../../../common/registry';

/** A GET with a plain HTTP client (none of the API's headers); yields the body text. */
export type PlainGet = (url: string) => Promise<string>;

const PLAIN_GET_TIMEOUT_MS = 15_000;

export const plainGet: PlainGet = async (url) => {
  const response = await fetch(url, { method: 'GET', signal: AbortSignal.timeout(PLAIN_GET_TIMEOUT_MS) });
  return response.text();
};

const PASSWORD_MASK = '***';

/** "加速成功"/"加速失败" track lines name the selected line, not the grant. */
export function grantTrackLog(line: LineEntity, success: boolean): void {
  const where = `当前线路ip: ${line.proxyIP ?? 'null'},当前线路id:${line.lineId ?? 'null'}`;
  if (success) logTrack(`加速成功，${where}`, '加速成功', { level: 'info' });
  else logTrack(`加速失败，${where}`, '加速失败', { level: 'error' });
}

interface PremiumStepUrl {
  url: string;
  /** The same address with the password's value left out. */
  logUrl: string;
}

/**
 * The second step's address: the first grant's `net` with the path "/ip" and the query
 * cid, plf, rty, lineId, acc, pwd in this order. Throws when the grant lacks what it needs.
 */
function premiumStepUrl(first: AccelerateEntity, cid: string, lineId: number | undefined): PremiumStepUrl {
  const { net, acc, pwd } = first;
  if (!net || !acc || !pwd) throw new Error('premium grant lacks net, acc or pwd');
  const parsed = new URL(net);
  parsed.pathname = '/ip';
  parsed.hash = '';
  const query = (password: string) =>
    new URLSearchParams([
      ['cid', cid],
      ['plf', '1'],
      ['rty', '3'],
      ['lineId', lineId === undefined ? '' : String(lineId)],
      ['acc', acc],
      ['pwd', password],
    ]).toString();
  parsed.search = query(pwd);
  const url = parsed.toString();
  parsed.search = query(PASSWORD_MASK);
  return { url, logUrl: parsed.toString() };
}

function withoutPasswords(body: unknown): unknown {
  if (!isJsonObject(body)) return body;
  const { pwd: _pwd, ...rest } = body;
  if (isJsonObject(rest.data)) {
    const { pwd: _inner, ...data } = rest.data;
    rest.data = data;
  }
  return rest;
}

function reportFailure(logUrl: string): void {
  void ErrorReportUtil.reportError(ErrorCategory.acceleration, '加速异常', '加速', { triggerApi: logUrl });
}

function handOver(message: string): void {
  Registry.find(NetError)
    .errorHandleFunction(new ResultData(undefined, false, 500, message))
    .catch(() => undefined);
}

/**
 * Exchanges the first premium grant for the line's own grant. Yields the grant, or nothing when
 * the step failed (already logged, reported and handed to the error handler). Throws only when
 * the first grant cannot even make the address.
 */
export async function fetchPremiumGrant(
  first: AccelerateEntity,
  line: LineEntity,
  cid: string,
  get: PlainGet,
): Promise<AccelerateEntity | undefined> {
  const { url, logUrl } = premiumStepUrl(first, cid, line.lineId);
  logDebug(`accelerateDynamic: getProxyUrl: ${logUrl}`, kAccelerateTag);
  try {
    const body: unknown = JSON.parse(await get(url));
    logDebug(`accelerateDynamic: data: ${JSON.stringify(withoutPasswords(body))}`, kAccelerateTag);
    if (!isJsonObject(body)) throw new Error('premium step answered no JSON object');
    if (body.code === 0) {
      const grant = AccelerateEntity.fromJson(body.data).copyWith(first.heartbeat);
      grantTrackLog(line, true);
      return grant;
    }
    if (typeof body.msg !== 'string')
      throw new Error(`premium step failed with code ${String(body.code)} and no msg`);
    grantTrackLog(line, false);
    reportFailure(logUrl);
    handOver(body.msg);
    return undefined;
  } catch (error) {
    logTrack(String(error), '加速异常', {
      level: 'error',
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
    reportFailure(logUrl);
    handOver('');
    return undefined;
  }
}
