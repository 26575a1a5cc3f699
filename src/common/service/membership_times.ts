/** Membership end times: whether a tier is active, its end as local text, the answer read. */
import { isJsonObject } from '../models/json_fields';
import type { Membership } from '../models/mine_info';
import { localDateTimeText } from '../utils/json_printer';

/** Local "yyyy-MM-dd HH:mm:ss". */
export function formatLocalDateTime(date: Date): string {
  return localDateTimeText(date, ' ').slice(0, 19);
}

/** Whether an end time (seconds since the epoch) lies after `nowMs`; an absent end has passed. */
export function isActive(endTimeSeconds: number | undefined, nowMs: number): boolean {
  return endTimeSeconds !== undefined && endTimeSeconds * 1000 > nowMs;
}

export function remainTimeText(active: boolean, endTimeSeconds: number | undefined, now: Date): string {
  if (!active || !isActive(endTimeSeconds, now.getTime())) return '';
  return formatLocalDateTime(new Date((endTimeSeconds ?? 0) * 1000));
}

/** No data: neither tier active. A tier missing: that tier not active. Undefined: unreadable. */
export function membershipOf(data: unknown, nowMs: number): Membership | undefined {
  if (data === undefined || data === null) {
    return { _isVip: false, vipExpireTime: 0, _isSvip: false, svipExpireTime: 0 };
  }
  if (!isJsonObject(data)) return undefined;
  const endTimeOf = (tier: string): number | undefined => {
    const entry = data[tier];
    if (entry === undefined || entry === null) return 0;
    if (!isJsonObject(entry)) return undefined;
    const endTime = entry.endTime;
    if (endTime === undefined || endTime === null) return 0;
    return typeof endTime === 'number' && Number.isFinite(endTime) ? endTime : undefined;
  };
  const vip = endTimeOf('1');
  const svip = endTimeOf('2');
  if (vip === undefined || svip === undefined) return undefined;
  return {
    vipExpireTime: vip,
    _isVip: isActive(vip, nowMs),
    svipExpireTime: svip,
    _isSvip: isActive(svip, nowMs),
  };
}
