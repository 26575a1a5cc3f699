/**
 * Questions to the phone's native side in the browser build. The sandbox device (or a real
 * device bridge in its place) answers each channel method over loopback HTTP:
 * POST <origin>/channel/<channel>/<method> with the method's arguments as a JSON object;
 * 200 with {"result": value}, or another status with {"error": text}.
 */
import { Settings } from '../settings';
import type { RawChannelCall } from '../platform/channel';

export interface DeviceCallOptions {
  /** Defaults to the device origin of the settings. */
  origin?: string;
  /** A device that hangs must not hang its caller for ever; defaults to 30 s. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;

class DeviceCallError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DeviceCallError';
  }
}

export async function callDevice(
  channel: string,
  method: string,
  args: object = {},
  options: DeviceCallOptions = {},
): Promise<unknown> {
  const origin = (options.origin ?? Settings.deviceOrigin).replace(/\/+$/, '');
  const url = `${origin}/channel/${encodeURIComponent(channel)}/${encodeURIComponent(method)}`;
  const what = `${channel}.${method}`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(args),
      signal: AbortSignal.timeout(options.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    });
  } catch (error) {
    throw new DeviceCallError(`device unreachable for ${what}: ${errorText(error)}`);
  }
  const body = await readJson(response);
  if (response.status !== 200) {
    const text =
      isRecord(body) && typeof body.error === 'string'
        ? body.error
        : `${what} failed with status ${response.status}`;
    throw new DeviceCallError(text, response.status);
  }
  if (!isRecord(body) || !('result' in body)) {
    throw new DeviceCallError(`malformed answer of the device for ${what}`, response.status);
  }
  return body.result;
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The sandbox device as the browser build's answer to every named native channel. */
export const deviceChannel: RawChannelCall = (channel, method, args = {}) =>
  callDevice(channel, method, args);
