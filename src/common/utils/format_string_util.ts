import { RequestIdentity } from '../http/request_identity';
import { Registry } from '../registry';
import { localDateTimeText } from './json_printer';
import { logI } from './log';
import { maskUrlSecrets } from './url_mask';

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export class FormatStringUtil {
  /**
   * The H5 address with the identity query: uuid, token, language, deviceId, deviceChannel, ts.
   * The logged copy has its token masked.
   */
  static getRequestUrl(url: string): string {
    const identity = Registry.find(RequestIdentity);
    const deviceId = identity.deviceHeaders().deviceId ?? '';
    const token = identity.token() ?? '';
    let result = url;
    result = FormatStringUtil.urlAddCompnentForValue(result, 'uuid', deviceId);
    result = FormatStringUtil.urlAddCompnentForValue(result, 'token', token);
    result = FormatStringUtil.urlAddCompnentForValue(result, 'language', 'zh-CHS');
    result = FormatStringUtil.urlAddCompnentForValue(result, 'deviceId', deviceId);
    result = FormatStringUtil.urlAddCompnentForValue(result, 'deviceChannel', 'ANDROID');
    result = FormatStringUtil.urlAddCompnentForValue(result, 'ts', String(Date.now()));
    logI(`host currentHtmlURL ${maskUrlSecrets(result)}`);
    return result;
  }

  /**
   * Appends one query member, key and value percent-encoded: a token or a name holding "&", "#"
   * or "+" would otherwise split or corrupt the address. The member goes into the query, before
   * any fragment, where the page reads it.
   */
  static urlAddCompnentForValue(url: string, key: string, value: string): string {
    const hashAt = url.indexOf('#');
    const base = hashAt < 0 ? url : url.slice(0, hashAt);
    const fragment = hashAt < 0 ? '' : url.slice(hashAt);
    const member = `${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
    if (!base.includes('?')) return `${base}?${member}${fragment}`;
    if (base.endsWith('?') || base.endsWith('&')) return `${base}${member}${fragment}`;
    return `${base}&${member}${fragment}`;
  }

  /** "138****5678"; texts shorter than 11 characters yield "". */
  static hiddenPhoneNum(phone: string): string {
    if (phone.length < 11) return '';
    return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  }

  /** "HH:mm:ss" of a duration; hours above 99 keep all their digits, negative durations show 00:00:00. */
  static formatTimeWithSecond(seconds: number): string {
    const total = Math.max(0, Math.trunc(seconds));
    const hours = Math.trunc(total / 3600);
    const minutes = Math.trunc(total / 60) % 60;
    return `${pad2(hours)}:${pad2(minutes)}:${pad2(total % 60)}`;
  }

  /** Local "yyyy-MM-dd HH:mm:ss.SSSSSS" (the stored form of dates such as the update refusal). */
  static localDateTime(date: Date): string {
    return localDateTimeText(date, ' ');
  }
}
