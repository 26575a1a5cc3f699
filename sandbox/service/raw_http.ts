/*
 * Sends a single request to a port on the loopback address and resolves with the status, headers
 * and whole body as text.
 */
import http from 'node:http';

/** One HTTP request with exactly the headers given (fetch would refuse to set Host). */
export function rawRequest(options: {
  port: number;
  path: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: options.port,
        path: options.path,
        method: options.method ?? 'GET',
        headers: options.headers,
      },
      (res) => {
        // The chunks stay bytes until the end, because decoding them one by one would break a
        // UTF-8 character split across two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    // Only a failed request rejects. Error statuses such as 404 resolve like any other answer.
    req.on('error', reject);
    req.end(options.body);
  });
}
