import type { AreaEntity } from '../../../common/models/area_entity';
import { ConnectState } from '../../../common/models/connect_state';
import type { LineEntity } from '../../../common/models/line_entity';
import { MealType } from '../../../common/models/meal_type';
import { occupancyLabel, operatorLabel, type LoadLabel } from '../speed/line_labels';
import { kSmartLineTitle } from '../speed/line_selection';

const kCurrentServerTitle = '当前服务器:';
const kLineLoadingText = '加载中...';
const kSmartBadge = '智';

export interface CurrentLineInput {
  currentMealType: MealType;
  /** Smart matching is on for currentMealType. */
  smartLine: boolean;
  connectState: ConnectState;
  line: LineEntity;
  /** Areas of currentMealType. */
  areas: readonly AreaEntity[];
  /** The catalogue's line of the same id in the line's tier, whose load is fresher. */
  catalogueLine: LineEntity | undefined;
}

export interface CurrentLineLook {
  smartDisplay: boolean;
  /** Absent: no badge. */
  badge: string | undefined;
  /** The badge's tier colour. */
  tier: MealType;
  /** "当前服务器:" above the line text; absent in smart display. */
  title: string | undefined;
  text: string;
  load: LoadLabel | undefined;
}

/** "上海电信 #1024": city, carrier (nothing when unknown), " #" and the id. */
function lineText(line: LineEntity): string {
  return `${line.city ?? ''}${operatorLabel(line.operator) ?? ''} #${line.lineId ?? ''}`;
}

/**
 * What the home screen's current line panel shows. Once connected the panel names the line the
 * service picked, even with smart matching on.
 */
export function currentLineLook(input: CurrentLineInput): CurrentLineLook {
  const { line } = input;
  const smartDisplay = input.smartLine && input.connectState !== ConnectState.connected;
  const abbreviate = input.areas.find((area) => area.province === line.province)?.abbreviate;
  const occupancy = input.catalogueLine?.occupancy ?? line.occupancy;
  return {
    smartDisplay,
    badge: smartDisplay ? kSmartBadge : abbreviate,
    tier: input.currentMealType,
    title: smartDisplay ? undefined : kCurrentServerTitle,
    text: smartDisplay ? kSmartLineTitle : line.lineId === undefined ? kLineLoadingText : lineText(line),
    load: occupancyLabel(occupancy),
  };
}
