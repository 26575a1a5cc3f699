import type { Socket } from 'node:net';

/**
 * Reads exact byte counts from a socket during a handshake. `release()` hands the socket back
 * paused, with every byte read past the handshake, so the caller can pipe it on without losing
 * data that arrived early.
 */
export class ByteReader {
  private buffer = Buffer.alloc(0);
  private waiting: { size: number; resolve: (b: Buffer) => void; reject: (e: Error) => void } | null = null;
  private ended: Error | null = null;
  private readonly onData = (chunk: Buffer) => {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    this.pump();
  };
  private readonly onEnd = () => this.finish(new Error('the connection closed during the handshake'));
  private readonly onError = (error: Error) => this.finish(error);

  constructor(private readonly socket: Socket) {
    socket.on('data', this.onData);
    socket.on('end', this.onEnd);
    socket.on('close', this.onEnd);
    socket.on('error', this.onError);
  }

  read(size: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.waiting = { size, resolve, reject };
      this.pump();
    });
  }

  async byte(): Promise<number> {
    return (await this.read(1))[0] ?? 0;
  }

  /** Stops reading; yields the bytes already received beyond the handshake. */
  release(): Buffer {
    this.socket.pause();
    this.socket.off('data', this.onData);
    this.socket.off('end', this.onEnd);
    this.socket.off('close', this.onEnd);
    this.socket.off('error', this.onError);
    const rest = this.buffer;
    this.buffer = Buffer.alloc(0);
    return rest;
  }

  private finish(error: Error): void {
    this.ended ??= error;
    this.pump();
  }

  private pump(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    if (this.buffer.length >= waiting.size) {
      this.waiting = null;
      const head = this.buffer.subarray(0, waiting.size);
      this.buffer = this.buffer.subarray(waiting.size);
      waiting.resolve(head);
    } else if (this.ended) {
      this.waiting = null;
      waiting.reject(this.ended);
    }
  }
}
