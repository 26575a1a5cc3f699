/**
 * The engine's heartbeat exchange with the service while a tunnel with a "[Business]" section
 * runs: an HTTP POST to http://<heartbeat-addr>/heartbeat carrying the device's cid, sent once
 * (and the line's user name) when the tunnel comes up and then at a fixed interval. A missed heartbeat is counted, never
 * fatal: the tunnel's life is the user's decision, not the receiver's.
 */
export interface HeartbeatStatus {
  address: string;
  cid: string;
  intervalMs: number;
  sent: number;
  failed: number;
  lastSentAt: number | null;
  lastError: string | null;
}

export class HeartbeatSender {
  private timer: ReturnType<typeof setInterval> | null = null;
  private inFlight: AbortController | null = null;
  private readonly state: HeartbeatStatus;

  constructor(
    private readonly options: {
      host: string;
      port: number;
      cid: string;
      /** The line's user name, so the service can tie the beat to its grant. */
      acc: string | null;
      intervalMs: number;
      timeoutMs: number;
    },
  ) {
    this.state = {
      address: `${options.host}:${options.port}`,
      cid: options.cid,
      intervalMs: options.intervalMs,
      sent: 0,
      failed: 0,
      lastSentAt: null,
      lastError: null,
    };
  }

  start(): void {
    if (this.timer) return;
    void this.beat();
    this.timer = setInterval(() => void this.beat(), this.options.intervalMs);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.inFlight?.abort();
    this.inFlight = null;
  }

  status(): HeartbeatStatus {
    return { ...this.state };
  }

  private async beat(): Promise<void> {
    // One beat at a time: a slow receiver must not pile up requests.
    if (this.inFlight) return;
    const abort = new AbortController();
    this.inFlight = abort;
    const timeout = setTimeout(() => abort.abort(), this.options.timeoutMs);
    const host = this.options.host.includes(':') ? `[${this.options.host}]` : this.options.host;
    const { cid, acc } = this.options;
    const query = new URLSearchParams({ cid, ...(acc ? { acc } : {}) });
    try {
      const response = await fetch(`http://${host}:${this.options.port}/heartbeat?${query.toString()}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ cid, ...(acc ? { acc } : {}), time: Date.now() }),
        signal: abort.signal,
      });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      this.state.sent += 1;
      this.state.lastSentAt = Date.now();
      this.state.lastError = null;
    } catch (error) {
      if (abort.signal.aborted && this.timer === null) return;
      this.state.failed += 1;
      this.state.lastError = error instanceof Error ? error.message : String(error);
    } finally {
      clearTimeout(timeout);
      if (this.inFlight === abort) this.inFlight = null;
    }
  }
}
