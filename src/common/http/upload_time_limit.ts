/**
 * How long an upload may take. fetch (and the phone's native HTTP stack behind it) reports no
 * upload progress, so the limit follows the body's size instead: the time the bytes need on the
 * slowest uplink still worth serving, then a minute for the service to take them and answer.
 * A multi-megabyte log file on a poor mobile uplink then gets through instead of failing at the
 * time-out meant for small calls.
 */

/** A poor mobile uplink: about 128 kbit/s. */
const kSlowUplinkBytesPerSecond = 16 * 1024;
/** Allowed after the last byte went out, until the answer's head arrives. */
export const kUploadAnswerMs = 60_000;

/** The bytes a form puts on the wire, its parts' headers aside. */
export function formDataBytes(form: FormData): number {
  let bytes = 0;
  const encoder = new TextEncoder();
  form.forEach((value, name) => {
    bytes += encoder.encode(name).length;
    bytes += typeof value === 'string' ? encoder.encode(value).length : value.size;
  });
  return bytes;
}

/** Time until the answer's head must be there, never less than a small call's `connectMs`. */
export function uploadTimeLimitMs(bytes: number, connectMs: number): number {
  const sending = Math.ceil((bytes / kSlowUplinkBytesPerSecond) * 1000);
  return Math.max(connectMs, sending + kUploadAnswerMs);
}
