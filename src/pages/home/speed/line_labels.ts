/** The load badge and carrier text that the home and server choice screens show for a line. */
export interface LoadLabel {
  text: string;
  /** ARGB */
  color: number;
}

const kBusy: LoadLabel = { text: '一般', color: 0xfff59d29 };
const kCongested: LoadLabel = { text: '拥堵', color: 0xffff3f00 };
const kFree: LoadLabel = { text: '空闲', color: 0xff23bc60 };

/** No badge for a line whose load is unknown. */
export function occupancyLabel(occupancy: number | undefined): LoadLabel | undefined {
  if (occupancy === undefined) return undefined;
  if (occupancy === 2) return kBusy;
  if (occupancy === 3) return kCongested;
  return kFree;
}

/** No text for a line whose carrier is unknown. */
export function operatorLabel(operator: number | undefined): string | undefined {
  if (operator === undefined) return undefined;
  if (operator === 1) return '移动';
  if (operator === 2) return '电信';
  return '联通';
}
