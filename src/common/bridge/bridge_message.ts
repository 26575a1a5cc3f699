/** One call of an H5 page: `{"method": text, "params": object, "callback": text}`. */
export interface BridgeMessage {
  method: string;
  params: Record<string, unknown>;
  /** Name of the page's global function that receives the reply. */
  callback: string;
}

/** The posted text as a message; undefined for anything else (the message is then dropped). */
export function decodeBridgeMessage(text: unknown): BridgeMessage | undefined {
  if (typeof text !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { method, params, callback } = value as Record<string, unknown>;
  if (typeof method !== 'string' || typeof callback !== 'string') return undefined;
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return undefined;
  return { method, params: params as Record<string, unknown>, callback };
}

/**
 * The script that hands a result to the page: window['<callback>'](<result as JSON>). The callback
 * name goes in as a JSON string literal, so quotes or line breaks in it cannot end the literal
 * and run as code; nothing (undefined) is sent as null.
 */
export function replyScript(callback: string, result: unknown): string {
  const name = jsLiteral(callback);
  const value = result === undefined ? 'null' : (JSON.stringify(result) ?? 'null');
  return `window[${name}](${safeForScript(value)})`;
}

/** JSON text is a script literal once the two line separators that JSON allows raw are escaped. */
function safeForScript(json: string): string {
  return json.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

function jsLiteral(text: string): string {
  return safeForScript(JSON.stringify(text));
}
