import { expect, type APIRequestContext } from '@playwright/test';
import { kE2ePorts } from '../ports';

/** The sandbox's own endpoints on the suite's ports (see playwright.config.ts). */
export const kSandboxApi = `http://127.0.0.1:${kE2ePorts.SANDBOX_API1_PORT}`;
export const kSandbox = `${kSandboxApi}/sandbox`;
export const kDevice = `http://127.0.0.1:${kE2ePorts.DEVICE_PORT}/sandbox`;

export const kMember = { phone: '13800000000', password: 'Zarvel123' } as const;
export const kUnverifiedMember = { phone: '13900000000', password: 'Zarvel123' } as const;

interface Envelope<T> {
  code: number;
  message?: string;
  data: T;
}

/** Drives the sandbox service and the sandbox device the way a test scenario needs. */
export class Sandbox {
  constructor(private readonly request: APIRequestContext) {}

  private async get<T>(path: string): Promise<T> {
    const answer = await this.request.get(`${kSandbox}${path}`);
    expect(answer.ok(), `GET ${path}`).toBe(true);
    const body = (await answer.json()) as Envelope<T>;
    expect(body.code, `GET ${path}: ${body.message ?? ''}`).toBe(200);
    return body.data;
  }

  private async post<T>(base: string, path: string, data: object): Promise<T> {
    const answer = await this.request.post(`${base}${path}`, { data });
    expect(answer.ok(), `POST ${path}`).toBe(true);
    const body = (await answer.json()) as Partial<Envelope<T>>;
    return body.data as T;
  }

  /** The last SMS code the service "sent" to `phone` for `purpose`. */
  async smsCode(phone: string, purpose: 'login' | 'forget' | 'bind' | 'modify' | 'logoff'): Promise<string> {
    return (await this.get<{ code: string }>(`/sms?phone=${phone}&purpose=${purpose}`)).code;
  }

  async unreleasedGrants(phone: string): Promise<number> {
    return (await this.get<{ unreleased: number }>(`/grants?phone=${phone}`)).unreleased;
  }

  /** Back to the default switches; the rating pop-up stays away so it cannot cover a journey. */
  async resetScenario(): Promise<void> {
    await this.post(kSandbox, '/scenario/reset', {});
    await this.post(kSandbox, '/scenario/good-popup', { mode: 'never' });
  }

  /** Makes origin 1 or 2 answer 503 ("fail"), drop its connections ("down"), or work again ("ok"). */
  async setOrigin(origin: 1 | 2, state: 'ok' | 'fail' | 'down'): Promise<void> {
    await this.post(kSandbox, '/scenario/origin', { origin, state });
  }

  /** Both origins at once: the whole service down, or back. */
  async setOrigins(state: 'ok' | 'fail' | 'down'): Promise<void> {
    await this.setOrigin(1, state);
    await this.setOrigin(2, state);
  }

  /** When the service ends a grant by itself: heartbeat silent, or never started. */
  async setGrantTimeouts(timeouts: { silentMs?: number; unstartedMs?: number }): Promise<void> {
    await this.post(kSandbox, '/scenario/grant-timeouts', timeouts);
  }

  async expireTokens(phone: string): Promise<void> {
    await this.post(kSandbox, '/scenario/expire-tokens', { phone });
  }

  async revokeTokens(phone: string): Promise<void> {
    await this.post(kSandbox, '/scenario/revoke-tokens', { phone });
  }

  /** Takes a line out of the catalogue; the service ends the grants on it. */
  async removeLine(lineId: number, removed = true): Promise<void> {
    await this.post(kSandbox, '/scenario/line-removed', { lineId, removed });
  }

  /** The running tunnel's local proxy port, or null. */
  async tunnelPort(): Promise<number | null> {
    const answer = await this.request.get(`${kDevice}/engine`);
    const body = (await answer.json()) as {
      localProxy?: { port: number } | null;
      result?: { localProxy?: { port: number } | null };
    };
    return (body.result?.localProxy ?? body.localProxy)?.port ?? null;
  }

  async engine(): Promise<{ running: boolean }> {
    const answer = await this.request.get(`${kDevice}/engine`);
    expect(answer.ok(), 'GET device engine').toBe(true);
    const body = (await answer.json()) as { running?: boolean; result?: { running?: boolean } };
    return { running: (body.result?.running ?? body.running) === true };
  }

  /** Ends the device's tunnel as the system would. */
  async killEngine(): Promise<void> {
    const answer = await this.request.post(`${kDevice}/engine/kill`, { data: {} });
    expect(answer.ok(), 'POST device engine kill').toBe(true);
  }

  /** Delays one API path's answers (for the moments before they arrive). */
  async delayPath(path: string, latencyMs: number): Promise<void> {
    await this.post(kSandbox, '/scenario/path', { path, latencyMs });
  }

  /** The device's switch that stands for the phone losing (or getting back) its network. */
  async setPhoneNetwork(connected: boolean): Promise<void> {
    const answer = await this.request.post(`${kDevice}/network`, { data: { connected } });
    expect(answer.ok(), 'POST device network').toBe(true);
    // The service hears of it from the device through `npm start`.
    await expect
      .poll(async () => ((await this.get<{ deviceOffline: boolean }>('/scenario')).deviceOffline))
      .toBe(!connected);
  }

  /** Every line refuses every credential (an outage of the lines), or accepts live grants again. */
  async setLinesRefusing(refusing: boolean): Promise<void> {
    await this.post(kSandbox, '/scenario/lines-refusing', { refusing });
  }

  /** The next `times` stop commands of the device's tunnel fail and leave it running. */
  async failStops(times: number): Promise<void> {
    const answer = await this.request.post(`${kDevice}/engine/fail-stop`, { data: { times } });
    expect(answer.ok(), 'POST device engine fail-stop').toBe(true);
  }

  /** The user name of the line the running tunnel uses (each grant has its own), or null. */
  async tunnelLineUser(): Promise<string | null> {
    const answer = await this.request.get(`${kDevice}/engine`);
    const body = (await answer.json()) as { line?: { username: string } | null };
    return body.line?.username ?? null;
  }

  async setVpnPermission(granted: boolean): Promise<void> {
    const answer = await this.request.post(`${kDevice}/vpn-permission`, { data: { granted } });
    expect(answer.ok(), 'POST device vpn-permission').toBe(true);
  }

  /** Whether the service signs `phone` in with `password` (a captcha value is fetched first). */
  async passwordAccepted(phone: string, password: string): Promise<boolean> {
    const { validate } = await this.post<{ validate: string }>(kSandbox, '/captcha', {});
    const answer = await this.request.post(`${kSandboxApi}/api/password-login`, {
      data: { phone, password, validate },
      headers: { deviceId: 'e2e-password-check' },
    });
    const body = (await answer.json()) as Envelope<unknown>;
    return body.code === 200;
  }
}
