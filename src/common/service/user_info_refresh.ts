import { runInAction } from 'mobx';
import { HttpManager } from '../http/http_manager';
import { RequestType, ResultData } from '../http/result_data';
import { isJsonObject } from '../models/json_fields';
import { MineInfo } from '../models/mine_info';
import { Registry } from '../registry';
import { FormatStringUtil } from '../utils/format_string_util';
import { logDebug, logE } from '../utils/log';
import { NetError } from '../utils/net_error';
import { membershipOf } from './membership_times';

/** The profile and membership answers of one refresh, as the service gave them. */
export interface UserInfoAnswers {
  readonly profile: ResultData;
  readonly memberships: ResultData;
}

/** The part of the signed-in user's state a refresh reads and writes. */
export interface UserInfoHolder {
  readonly token: string;
  mineInfo: MineInfo;
  phone: string;
  hiddenPhone: string;
  devicesCount: number;
}

/** Profile first; then end times and device count together. True only when none failed. */
export async function requestUserInfo(holder: UserInfoHolder): Promise<boolean> {
  if (!(await requestSelfInfo(holder))) return false;
  const [endTime, devices] = await Promise.all([requestEndTime(holder), requestDevicesCount(holder)]);
  return endTime && devices;
}

/**
 * The same refresh for the purchase tab, which reads the very same profile and membership
 * answers: all three requests go out together and the two answers are handed back, so a tab tap
 * asks each once. The page's document needs no device count: the answers are handed back
 * without waiting for it, and the count is applied when it comes. Undefined without a token
 * (nothing is asked).
 */
export async function requestUserInfoAnswers(holder: UserInfoHolder): Promise<UserInfoAnswers | undefined> {
  if (holder.token === '') {
    logDebug('token 不存在', '用户信息');
    return undefined;
  }
  const http = Registry.find(HttpManager);
  const asked = Promise.all([
    http.request('/getMineInfo', { type: RequestType.post }),
    http.request('/proxy/getAppProxy/all', { type: RequestType.post }),
  ]);
  const devices = http.request('/devices', { type: RequestType.get });
  const [profile, memberships] = await asked;
  // Applied as the one-by-one refresh would: after a failed profile the user hears of that
  // failure alone.
  const applied = applySelfInfo(holder, profile);
  if (applied) applyEndTime(holder, memberships);
  void devices.then(
    (answer) => {
      if (applied) applyDevicesCount(holder, answer);
    },
    (error: unknown) => logE(`/devices: ${String(error)}`),
  );
  return { profile, memberships };
}

/**
 * requestUserInfo with its three requests side by side, for the start: none needs another's
 * answer. Applied as requestUserInfo applies them (after a failed profile, nothing else); true
 * only when none failed.
 */
export async function requestUserInfoAtOnce(holder: UserInfoHolder): Promise<boolean> {
  if (holder.token === '') {
    logDebug('token 不存在', '用户信息');
    return false;
  }
  const http = Registry.find(HttpManager);
  const [profile, memberships, devices] = await Promise.all([
    http.request('/getMineInfo', { type: RequestType.post }),
    http.request('/proxy/getAppProxy/all', { type: RequestType.post }),
    http.request('/devices', { type: RequestType.get }),
  ]);
  if (!applySelfInfo(holder, profile)) return false;
  const endTime = applyEndTime(holder, memberships);
  const devicesCount = applyDevicesCount(holder, devices);
  return endTime && devicesCount;
}

/** Hands a failed answer to the app's error handler; the handler's own failure is only logged. */
function handleUserInfoError(result: ResultData, domain: string): void {
  Promise.resolve(Registry.find(NetError).errorHandleFunction(result, { domain })).catch((error: unknown) =>
    logE(`errorHandleFunction failed: ${String(error)}`),
  );
}

async function requestSelfInfo(holder: UserInfoHolder): Promise<boolean> {
  if (holder.token === '') {
    logDebug('token 不存在', '用户信息');
    return false;
  }
  const result = await Registry.find(HttpManager).request('/getMineInfo', { type: RequestType.post });
  return applySelfInfo(holder, result);
}

function applySelfInfo(holder: UserInfoHolder, result: ResultData): boolean {
  if (!result.success) {
    handleUserInfoError(result, '/getMineInfo');
    return false;
  }
  if (isJsonObject(result.data)) {
    const { info, problems } = MineInfo.fromJson(result.data);
    if (problems.length > 0) logE(`/getMineInfo: ${problems.join(', ')}`);
    // The membership fields belong to the end-time request; the profile's own copies are stale.
    const next = info.copyWith(holder.mineInfo.membership);
    runInAction(() => {
      holder.mineInfo = next;
      if (next.phone) {
        holder.phone = next.phone;
        holder.hiddenPhone = FormatStringUtil.hiddenPhoneNum(next.phone);
      }
    });
  }
  return true;
}

async function requestDevicesCount(holder: UserInfoHolder): Promise<boolean> {
  return applyDevicesCount(
    holder,
    await Registry.find(HttpManager).request('/devices', { type: RequestType.get }),
  );
}

function applyDevicesCount(holder: UserInfoHolder, result: ResultData): boolean {
  if (!result.success) {
    handleUserInfoError(result, '/devices');
    return false;
  }
  if (!Array.isArray(result.data)) {
    // A success without the list is a failure; the handler is told so rather than given a success.
    handleUserInfoError(new ResultData(result.data, false, result.code, result.message), '/devices');
    return false;
  }
  const count = result.data.filter((device) => isJsonObject(device) && device.state === 1).length;
  runInAction(() => (holder.devicesCount = count));
  return true;
}

async function requestEndTime(holder: UserInfoHolder): Promise<boolean> {
  const result = await Registry.find(HttpManager).request('/proxy/getAppProxy/all', {
    type: RequestType.post,
  });
  return applyEndTime(holder, result);
}

function applyEndTime(holder: UserInfoHolder, result: ResultData): boolean {
  if (!result.success) {
    handleUserInfoError(result, '/proxy/getAppProxy/all');
    return false;
  }
  const membership = membershipOf(result.data, Date.now());
  if (membership === undefined) {
    // A broken answer must not end anybody's membership: keep what is known.
    logE('/proxy/getAppProxy/all: unreadable membership data');
    return false;
  }
  runInAction(() => (holder.mineInfo = holder.mineInfo.copyWith(membership)));
  return true;
}
