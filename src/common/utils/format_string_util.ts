import { Registry } from '../registry';
import { DeviceService } from '../service/device_service';
import { UserController } from '../service/user_controller';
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
    const deviceId = Registry.maybeFind(DeviceService)?.deviceId ?? '';
    const token = Registry.maybeFind(UserController)?.token ?? '';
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
   * Appends one query member as it is: the values used here (device ids, tokens, timestamps,
   * fixed words) contain nothing that needs percent-encoding, and the H5 pages read them raw.
   */
  static urlAddCompnentForValue(url: string, key: string, value: string): string {
    if (!url.includes('?')) return `${url}?${key}=${value}`;
    if (url.endsWith('?') || url.endsWith('&')) return `${url}${key}=${value}`;
    return `${url}&${key}=${value}`;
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
