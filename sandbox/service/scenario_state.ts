/** Behaviour switches set by the sandbox-only endpoints; all reset at restart. */
export type OriginState = 'ok' | 'slow' | 'fail' | 'down';

export interface PathRule {
  /** Delay before the path answers. */
  latencyMs?: number;
  /** Envelope code to answer instead of running the path. */
  code?: number;
  message?: string;
  httpStatus?: number;
  /** How many requests the rule applies to; absent: until cleared. */
  times?: number;
}

export type GoodPopUpMode = 'rule' | 'always' | 'never';

/** When the service ends a grant on its own (see grant_expiry.ts). */
export interface GrantTimeouts {
  silentMs: number;
  unstartedMs: number;
}

export interface ScenarioState {
  origins: Record<1 | 2, { state: OriginState; latencyMs: number }>;
  paths: Map<string, PathRule>;
  fullLines: Set<number>;
  /** Every line refuses every credential (an outage of the lines), until switched off. */
  linesRefusing: boolean;
  oneClickError: boolean;
  /** "/tencent/bindUser" for a number without an account asks for a password first (register: false). */
  bindAsksForPassword: boolean;
  regionLimited: boolean;
  smartLineOffered: boolean;
  goodPopUp: { mode: GoodPopUpMode; content: string };
  deviceLimit: number;
  smsCooldownSeconds: number;
  grantTimeouts: GrantTimeouts;
  /**
   * The phone lost its network (the device's switch): both origins, the heartbeat receiver and
   * the line drop whatever the phone sends; the sandbox endpoints stay, for the tests.
   */
  deviceOffline: boolean;
  /**
   * The Alipay and WeChat Pay stand-ins answer the sheet but hold back their notice to the
   * service: the order stays pending until /sandbox/orders/finish settles it.
   */
  payNoticeHeld: boolean;
}

export function initialScenario(
  deviceLimit: number,
  smsCooldownSeconds: number,
  grantTimeouts: GrantTimeouts = { silentMs: 30_000, unstartedMs: 60_000 },
): ScenarioState {
  return {
    origins: { 1: { state: 'ok', latencyMs: 0 }, 2: { state: 'ok', latencyMs: 0 } },
    paths: new Map(),
    fullLines: new Set(),
    linesRefusing: false,
    oneClickError: false,
    bindAsksForPassword: false,
    regionLimited: false,
    smartLineOffered: true,
    goodPopUp: { mode: 'rule', content: '给个好评，鼓励一下我们吧！' },
    deviceLimit,
    smsCooldownSeconds,
    grantTimeouts: { ...grantTimeouts },
    deviceOffline: false,
    payNoticeHeld: false,
  };
}

export function resetScenario(state: ScenarioState, fresh: ScenarioState): void {
  Object.assign(state, fresh);
}
