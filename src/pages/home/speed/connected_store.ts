/**
 * What a connection that reached "connected" leaves in the preference store, so that the next
 * start finds the tunnel's start, line and grant. The values go to different keys, so they are
 * written side by side.
 */
import { PrefKeys } from '../../../common/constance/pref_keys';
import { logE } from '../../../common/utils/log';
import { SharedPreferencesUtil } from '../../../common/utils/shared_preferences_util';
import type { ConnectionSelection } from './connection_options';

async function writeSideBySide(writes: [string, Promise<unknown>][]): Promise<void> {
  const results = await Promise.allSettled(writes.map(([, write]) => write));
  results.forEach((result, at) => {
    const name = writes[at]?.[0] ?? '';
    if (result.status === 'rejected') logE(`${name} failed: ${String(result.reason)}`);
    else if (result.value === false) logE(`${name} was refused by the preference store`);
  });
}

function lineAndGrant(lineId: number | undefined, onlyId: string): [string, Promise<unknown>][] {
  const writes: [string, Promise<unknown>][] = [
    ['onlyId', SharedPreferencesUtil.setString(PrefKeys.onlyId, onlyId)],
  ];
  if (lineId !== undefined) writes.push(['lineId', SharedPreferencesUtil.setInt(PrefKeys.lineId, lineId)]);
  return writes;
}

/** A connection the user made: its start, line and newest grant, and its line goes into the history. */
export function recordUserConnection(
  selection: Pick<ConnectionSelection, 'currentLine' | 'currentMealType' | 'saveHistory'>,
  start: number,
  onlyId: string,
): Promise<void> {
  return writeSideBySide([
    ['speedTime', SharedPreferencesUtil.setInt(PrefKeys.speedTime, start)],
    ...lineAndGrant(selection.currentLine.lineId, onlyId),
    ['saveHistory', selection.saveHistory(selection.currentMealType)],
  ]);
}

/** A reconnected connection goes on under its original start: only its grant and line are new. */
export function storeReconnection(lineId: number | undefined, onlyId: string): Promise<void> {
  return writeSideBySide(lineAndGrant(lineId, onlyId));
}
