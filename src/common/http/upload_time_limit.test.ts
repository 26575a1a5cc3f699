/*
 * Pins the arithmetic of the upload limit and the byte count meant to feed it, including the lower
 * bound that a small call's time-out sets.
 */
import { describe, expect, it } from 'vitest';
import { formDataBytes, kUploadAnswerMs, uploadTimeLimitMs } from './upload_time_limit';

describe('the upload time limit', () => {
  it.each([
    ['an empty form', 0, kUploadAnswerMs],
    [
      'a 5 MB log file: 320 s on a 16 KB/s uplink, then the answer',
      5 * 1024 * 1024,
      320_000 + kUploadAnswerMs,
    ],
  ])('%s', (_, bytes, limit) => {
    expect(uploadTimeLimitMs(bytes, 15_000)).toBe(limit);
  });

  it('is never shorter than a small call gets', () => {
    expect(uploadTimeLimitMs(0, 90_000)).toBe(90_000);
  });

  it('counts the files and the texts of a form, texts as UTF-8', () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(1000)]), 'log.zip');
    form.append('content', '连不上');
    // Each of the three Chinese characters takes three bytes in UTF-8, hence the 9; the file name
    // `log.zip` is not counted.
    expect(formDataBytes(form)).toBe('file'.length + 1000 + 'content'.length + 9);
  });
});
