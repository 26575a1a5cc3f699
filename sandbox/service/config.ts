import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** The six listening ports of the service; 0 asks the system for a free one. */
export interface ServicePorts {
  api1: number;
  api2: number;
  oauth: number;
  premium: number;
  heartbeat: number;
  socks: number;
}

/** Same numbers as the client's default settings, so a fresh checkout needs no configuration. */
const DEFAULT_PORTS: ServicePorts = {
  api1: 8301,
  api2: 8302,
  oauth: 8303,
  premium: 8304,
  heartbeat: 8305,
  socks: 1080,
};

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function defaultDataDir(): string {
  return process.env.SANDBOX_DATA ?? path.join(repoRoot, 'sandbox-data');
}

function envPort(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  return Number.isInteger(n) && n >= 0 && n < 65536 ? n : fallback;
}

/** Ports from the environment (SANDBOX_API1_PORT ...) over the defaults. */
export function envPorts(): ServicePorts {
  return {
    api1: envPort('SANDBOX_API1_PORT', DEFAULT_PORTS.api1),
    api2: envPort('SANDBOX_API2_PORT', DEFAULT_PORTS.api2),
    oauth: envPort('SANDBOX_OAUTH_PORT', DEFAULT_PORTS.oauth),
    premium: envPort('SANDBOX_PREMIUM_PORT', DEFAULT_PORTS.premium),
    heartbeat: envPort('SANDBOX_HEARTBEAT_PORT', DEFAULT_PORTS.heartbeat),
    socks: envPort('SANDBOX_SOCKS_PORT', DEFAULT_PORTS.socks),
  };
}

/**
 * Values shared with the client's installation settings. They are the client's sandbox
 * defaults; each can be replaced through the environment as in a real installation.
 */
export interface ServiceSecrets {
  oppoSigningKey: string;
  wechatAppId: string;
  wechatAppSecret: string;
  /** Key of the sandbox's own signatures (store receipts, WeChat Pay orders). */
  signingKey: string;
}

export function envSecrets(): ServiceSecrets {
  return {
    oppoSigningKey: process.env.OPPO_SIGNING_KEY ?? 'sandbox0key00000',
    wechatAppId: process.env.WECHAT_APP_ID ?? 'wx0000000000sandbox',
    wechatAppSecret: process.env.WECHAT_APP_SECRET ?? 'sandbox-wechat-secret',
    signingKey: process.env.SANDBOX_SIGNING_KEY ?? 'sandbox-local-signing-key',
  };
}

export const DEFAULT_CLIENT_ORIGIN = 'http://127.0.0.1:8080';

/** Fixed product values of the sandbox. */
export const Limits = {
  /** Distinct devices of one account that may hold live grants at the same time. */
  deviceLimit: 3,
  smsCooldownSeconds: 60,
  smsLifetimeSeconds: 300,
  smsMaxAttempts: 5,
  captchaLifetimeSeconds: 300,
  contextLifetimeSeconds: 1800,
  tokenLifetimeSeconds: 30 * 24 * 3600,
  externalTokenLifetimeSeconds: 7200,
  feedbackMaxBytes: 10 * 1024 * 1024,
  /** The feedback form's text fields and multipart framing on top of the archive. */
  multipartOverheadBytes: 256 * 1024,
  /** Every other request body (all JSON). */
  jsonBodyMaxBytes: 1024 * 1024,
  /** Time a SOCKS5 client has from connecting to naming its destination. */
  socksHandshakeTimeoutMs: 10_000,
  /** Nesting of arrays and objects a JSON body may have. */
  jsonMaxDepth: 64,
  /** Successful connections after which the rating pop-up is offered once. */
  goodPopUpAfterGrants: 3,
  /** A grant whose tunnel's heartbeat has been silent this long ends. */
  grantSilentMs: 30_000,
  /** A grant whose tunnel never sent a heartbeat ends this long after it was issued. */
  grantUnstartedMs: 60_000,
} as const;
