import { afterAll, beforeAll, expect } from 'vitest';
import { startSandboxService, type RunningService, type SandboxServiceOptions } from './index';

/** Helpers of the service's contract tests: a service on free ports and a small client. */
const FREE_PORTS = { api1: 0, api2: 0, oauth: 0, premium: 0, heartbeat: 0, socks: 0 };

export interface Harness {
  service: RunningService;
  logs: string[];
  call: (path: string, init?: CallInit) => Promise<EnvelopeReply>;
  sandbox: (path: string, body?: unknown) => Promise<EnvelopeReply>;
  captcha: () => Promise<string>;
  signIn: (phone?: string, password?: string, device?: string) => Promise<string>;
  close: () => Promise<void>;
}

interface CallInit {
  method?: string;
  body?: unknown;
  rawBody?: string;
  query?: Record<string, string>;
  token?: string;
  device?: string;
  headers?: Record<string, string>;
  origin?: 1 | 2;
}

interface EnvelopeReply {
  status: number;
  code: number;
  message: string;
  data: unknown;
}

/**
 * A harness for the calling test file (or suite): started before its tests, closed after them.
 * The object returned becomes the harness once started, so read it inside tests and in hooks
 * registered after this call.
 */
export function harnessForFile(options: Partial<SandboxServiceOptions> = {}): Harness {
  const h = {} as Harness;
  beforeAll(async () => void Object.assign(h, await startHarness(options)));
  afterAll(() => h.close());
  return h;
}

/** The service in dev mode on free ports, with a store in memory. */
export function startServiceOnFreePorts(
  options: Partial<SandboxServiceOptions> = {},
): Promise<RunningService> {
  return startSandboxService({ dataDir: ':memory:', ports: FREE_PORTS, devMode: true, ...options });
}

export async function startHarness(options: Partial<SandboxServiceOptions> = {}): Promise<Harness> {
  const logs: string[] = [];
  const service = await startServiceOnFreePorts({ log: (line) => logs.push(line), ...options });
  const call = async (path: string, init: CallInit = {}): Promise<EnvelopeReply> => {
    const base = init.origin === 2 ? service.urls.apiBase2 : service.urls.apiBase1;
    const url = new URL(base + path);
    for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, v);
    const headers: Record<string, string> = {
      deviceId: init.device ?? 'device-a',
      deviceName: 'Sandbox Phone 14',
      deviceType: 'ANDROID',
      AppVersion: '1.0.0',
      cid: 'cid-0001',
      ...init.headers,
    };
    if (init.token) headers['APP-TOKEN'] = init.token;
    let body: string | undefined = init.rawBody;
    if (init.body !== undefined) {
      body = JSON.stringify(init.body);
      headers['content-type'] = 'application/json';
    }
    const res = await fetch(url, {
      method: init.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
    });
    const json = (await res.json()) as { code: number; message: string; data: unknown };
    return { status: res.status, code: json.code, message: json.message, data: json.data };
  };
  const sandbox = async (path: string, body?: unknown): Promise<EnvelopeReply> => {
    const res = await fetch(service.urls.sandbox + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { code: number; message: string; data: unknown };
    return { status: res.status, code: json.code, message: json.message, data: json.data };
  };
  const captcha = async (): Promise<string> =>
    ((await sandbox('/captcha', {})).data as { validate: string }).validate;
  const signIn = async (
    phone = '13800000000',
    password = 'Zarvel123',
    device = 'device-a',
  ): Promise<string> => {
    const r = await call('/password-login', { body: { phone, password, validate: await captcha() }, device });
    expect(r.code, r.message).toBe(200);
    return (r.data as { token: string }).token;
  };
  return { service, logs, call, sandbox, captcha, signIn, close: () => service.close() };
}

/**
 * A WeChat user authorises the app (`/wechat/code`, by nickname or by a known openid); yields the
 * OAuth address where the client's app exchanges that user's code for an access token.
 */
export async function wechatTokenUrl(h: Harness, user: { nickname?: string; openid?: string }): Promise<URL> {
  const { code } = (await h.sandbox('/wechat/code', user)).data as { code: string };
  const url = new URL(`${h.service.urls.oauth}/sns/oauth2/access_token`);
  url.search = new URLSearchParams({
    appid: 'wx0000000000sandbox',
    secret: 'sandbox-wechat-secret',
    code,
    grant_type: 'authorization_code',
  }).toString();
  return url;
}
