// @vitest-environment node
import net from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { harnessForFile } from './test_support';

const PHONE = '13800000000';
// Wide enough that a beat a third of it apart never misses on a busy machine.
const SILENT_MS = 900;
/**
 * With 900 and 600 the sweep runs every 60 ms: a tenth of the smaller time-out, which lies within
 * the bounds of 50 and 1000.
 */
const UNSTARTED_MS = 600;

const h = harnessForFile();
let token: string;

beforeAll(async () => {
  token = await h.signIn();
  // Each sweep reads the time-outs anew, so they apply without a restart; a sweep already
  // scheduled keeps its old delay, at most one second.
  h.service.scenario.setGrantTimeouts({ silentMs: SILENT_MS, unstartedMs: UNSTARTED_MS });
});

interface Grant {
  acc: string;
  pwd: string;
  onlyId: string;
}

async function grant(lineId: number): Promise<Grant> {
  const r = await h.call('/accelerate/accelerate', {
    method: 'POST',
    query: { id: String(lineId), mealType: '1' },
    token,
  });
  expect(r.code, r.message).toBe(200);
  return r.data as Grant;
}

/** One heartbeat as the engine sends it. */
async function beat(acc: string): Promise<void> {
  const query = new URLSearchParams({ cid: 'cid-0001', acc });
  const r = await fetch(`http://127.0.0.1:${h.service.ports.heartbeat}/heartbeat?${query}`, {
    method: 'POST',
  });
  expect(r.ok).toBe(true);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The line's RFC 1929 answer (version, status) to the grant's credentials. */
async function lineAnswer(g: Grant): Promise<number[]> {
  const socket = net.connect(h.service.ports.socks, '127.0.0.1');
  let seen = Buffer.alloc(0);
  return new Promise((resolve, reject) => {
    socket.on('error', reject);
    socket.on('data', (d: Buffer) => {
      seen = Buffer.concat([seen, d]);
      // TCP may deliver the answers in pieces, so the length of all bytes seen marks the progress:
      // two bytes are the line's choice of method, and the two after them are its answer to the
      // login sent here.
      if (seen.length === 2) {
        socket.write(
          Buffer.concat([
            Buffer.from([1, g.acc.length]),
            Buffer.from(g.acc),
            Buffer.from([g.pwd.length]),
            Buffer.from(g.pwd),
          ]),
        );
      }
      if (seen.length >= 4) {
        resolve([...seen.subarray(2, 4)]);
        socket.destroy();
      }
    });
    // SOCKS version 5, one method offered, and that is method 2, user name and password.
    socket.write(Buffer.from([5, 1, 2]));
  });
}

describe('the service ends grants whose tunnel is silent', () => {
  it('a grant whose tunnel never beats ends after the start time-out, and the line refuses it', async () => {
    const g = await grant(7);
    await sleep(UNSTARTED_MS / 2);
    expect(h.service.scenario.unreleasedGrants(PHONE)).toBe(1);
    // This login is no heartbeat: the grant still counts as never started and ends below.
    expect(await lineAnswer(g)).toEqual([1, 0]);
    // created_at drops the fraction of a second and the sweep counts from the end of that second,
    // so the ending can come up to 999 ms late, plus one sweep: 600 + 999 + 60 = 1659 ms.
    await sleep(UNSTARTED_MS + 1200);
    expect(h.service.scenario.unreleasedGrants(PHONE)).toBe(0);
    expect(await lineAnswer(g)).toEqual([1, 1]);
  });

  it('a beating tunnel keeps its grant past the start time-out; silence ends it', async () => {
    const g = await grant(9);
    const other = await grant(12);
    // Only this grant's own beats count: the other grant beats, this one falls silent first.
    for (let i = 0; i < 8; i++) {
      await beat(g.acc);
      await beat(other.acc);
      await sleep(SILENT_MS / 3);
    }
    expect(h.service.scenario.unreleasedGrants(PHONE)).toBe(2);
    // Again 2400 ms, now without a beat for the first grant, whose limit is 900 ms.
    for (let i = 0; i < 8; i++) {
      await beat(other.acc);
      await sleep(SILENT_MS / 3);
    }
    expect(await lineAnswer(g)).toEqual([1, 1]);
    expect(await lineAnswer(other)).toEqual([1, 0]);
    await sleep(SILENT_MS + 1200);
    expect(h.service.scenario.unreleasedGrants(PHONE)).toBe(0);
  });
});
