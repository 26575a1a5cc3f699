// @vitest-environment node
/**
 * A body over the limit: every client reads the 413, also one that sends its whole body before
 * it reads anything (as many HTTP libraries do), one that sends slowly and one that sends more
 * than is worth reading.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { Limits } from '../service/config';
import { harnessForFile } from '../service/test_support';

const h = harnessForFile();

interface RawPost {
  size: number;
  /** Bytes per write, and a pause after each. */
  chunk: number;
  pauseMs: number;
  /** Reads nothing until the last byte is written. */
  readsAfterSending: boolean;
  chunked: boolean;
}

/** Resolves with what the client read before the connection ended, and the error it met. */
function rawPost(port: number, o: RawPost): Promise<{ text: string; error?: string }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    let error: string | undefined;
    if (o.readsAfterSending) socket.pause();
    socket.on('data', (b: Buffer) => {
      received.push(b);
      // A whole answer read: done, without waiting for the server's keep-alive to run out.
      if (answerComplete(Buffer.concat(received).toString('latin1'))) socket.end();
    });
    socket.on('error', (e: NodeJS.ErrnoException) => (error ??= e.code ?? e.message));
    socket.on('close', () => resolve({ text: Buffer.concat(received).toString('utf8'), error }));
    socket.on('connect', () => {
      const framing = o.chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${o.size}`;
      socket.write(
        `POST /api/errorInfo/save HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          `Content-Type: application/json\r\n${framing}\r\n\r\n`,
      );
      let sent = 0;
      const piece = Buffer.alloc(o.chunk, 0x78);
      const frame = (bytes: Buffer): Buffer =>
        o.chunked
          ? Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')])
          : bytes;
      const more = (): void => {
        while (sent < o.size && !socket.destroyed) {
          const n = Math.min(o.chunk, o.size - sent);
          sent += n;
          const flushed = socket.write(frame(n === o.chunk ? piece : piece.subarray(0, n)));
          if (sent >= o.size) {
            socket.write(o.chunked ? '0\r\n\r\n' : '', () => socket.resume());
            return;
          }
          if (o.pauseMs > 0) return void setTimeout(more, o.pauseMs);
          if (!flushed) return void socket.once('drain', more);
        }
      };
      more();
    });
  });
}

function answerComplete(text: string): boolean {
  const head = text.indexOf('\r\n\r\n');
  const length = /\r\ncontent-length: *(\d+)/i.exec(text.slice(0, head));
  return head >= 0 && length !== null && text.length - head - 4 >= Number(length[1]);
}

const MB = 1024 * 1024;
const base = { chunk: 64 * 1024, pauseMs: 0, readsAfterSending: true, chunked: false };

describe('a body over the limit', () => {
  it.each<[string, Partial<RawPost> & { size: number }]>([
    [
      'one byte over, in one write',
      { size: Limits.jsonBodyMaxBytes + 1, chunk: Limits.jsonBodyMaxBytes + 1 },
    ],
    ['16 MB in 1 MB writes', { size: 16 * MB, chunk: MB }],
    ['4 MB sent slowly over about 1.6 s', { size: 4 * MB, chunk: 128 * 1024, pauseMs: 50 }],
    ['4 MB chunked', { size: 4 * MB, chunked: true }],
    ['100 MB read while sending', { size: 100 * MB, chunk: MB, readsAfterSending: false }],
  ])('%s: each of 8 clients reads the 413', async (_, post) => {
    const runs = await Promise.all(
      Array.from({ length: 8 }, () => rawPost(h.service.ports.api1, { ...base, ...post })),
    );
    for (const run of runs) {
      expect(run.text).toMatch(/^HTTP\/1\.1 413 /);
      expect(run.text).toContain('"code":413');
      // Writes after the server has closed may fail; the answer must have been readable first.
      if (post.size <= 64 * MB) expect(run.error).toBeUndefined();
    }
  });
});
