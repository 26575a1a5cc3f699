/** Readers of a bridge call's params; a missing or mistyped member is an error of that call. */

class BridgeParamError extends Error {}

export function textParam(params: Record<string, unknown>, key: string): string {
  const value = params[key];
  if (typeof value !== 'string') throw new BridgeParamError(`params.${key} is not a text`);
  return value;
}

export function optionalText(params: Record<string, unknown>, key: string): string | undefined {
  const value = params[key];
  return typeof value === 'string' ? value : undefined;
}

export function objectParam(params: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = params[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BridgeParamError(`params.${key} is not an object`);
  }
  return value as Record<string, unknown>;
}

/** params.message as an object, or {} when the page sent none. */
export function messageObject(params: Record<string, unknown>): Record<string, unknown> {
  return params.message === undefined ? {} : objectParam(params, 'message');
}

/** Params as the log shows them; token and password members are masked. */
export function paramsLogText(params: Record<string, unknown>): string {
  try {
    return JSON.stringify(params, (key, value: unknown) => (/token|password/i.test(key) ? '***' : value));
  } catch {
    return '[params]';
  }
}
