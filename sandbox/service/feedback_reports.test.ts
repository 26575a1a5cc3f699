// @vitest-environment node
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { harnessForFile } from './test_support';

const h = harnessForFile();

/**
 * Posts the archive as a multipart form and returns the code inside the envelope, not the HTTP
 * status: the API sends bad input as code 400 over HTTP 200, so the status alone would hide a
 * refusal.
 */
async function upload(file: Uint8Array, fields: Record<string, string>): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([file.slice()]), 'log.zip');
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const response = await fetch(`${h.service.urls.apiBase1}/appLog/feedback`, { method: 'POST', body: form });
  return ((await response.json()) as { code: number }).code;
}

describe('the feedback report', () => {
  it('lists the entry names of the uploaded archive next to the form fields, newest first', async () => {
    const zip = zipSync({
      '2026-12-20.log': strToU8('today'),
      's5_logs/tunnel-2026-12-20.log': strToU8('engine'),
    });
    expect(await upload(zip, { content: '断线', contact: 'me' })).toBe(200);
    expect(await upload(strToU8('not a zip'), { content: 'second' })).toBe(200);
    // Both uploads were awaited in turn, so the later one must sit at index 0.
    const [second, first] = (await h.sandbox('/reports/feedback')).data as Record<string, unknown>[];
    expect(first).toMatchObject({
      file_name: 'log.zip',
      fields: { content: '断线', contact: 'me' },
      entries: ['2026-12-20.log', 's5_logs/tunnel-2026-12-20.log'],
    });
    // toMatchObject ignores extra properties, so the absence of the raw bytes needs an assertion
    // of its own.
    expect(first).not.toHaveProperty('file_data');
    expect(second).toMatchObject({ fields: { content: 'second' }, entries: null });
  });
});
