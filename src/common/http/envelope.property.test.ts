// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { startLoopbackServer, type LoopbackServer } from '../../../test/helpers/loopback_http_server';
import { getCurrentApiBase, getCurrentH5Base, setCurrentBases } from './current_base';
import { HttpManager } from './http_manager';
import { ResultData } from './result_data';

// Malformed envelopes are logged on every run; the log itself is not under test here.
vi.mock('../utils/log', async (importOriginal) =>
  (await import('../../../test/fakes/quiet_log')).quietLog(importOriginal),
);

interface Reply {
  status: number;
  contentType: string | undefined;
  body: string;
}

/**
 * The server reads this at the moment of each request, so requests have to run one after another;
 * two at once could get each other's reply.
 */
let reply: Reply = { status: 200, contentType: undefined, body: '' };
let server: LoopbackServer;
/**
 * Taken while the module loads, before `beforeAll` changes the bases. `as const` makes it a pair
 * that can be spread into `setCurrentBases`.
 */
const initialBases = [getCurrentApiBase(), getCurrentH5Base()] as const;

beforeAll(async () => {
  server = await startLoopbackServer((_req, res) => {
    // An undefined content type sends no such header at all, which is a case of its own for the
    // client.
    res.writeHead(reply.status, reply.contentType === undefined ? {} : { 'content-type': reply.contentType });
    res.end(reply.body);
  });
  setCurrentBases(`${server.origin}/api`, server.origin);
});

afterAll(async () => {
  setCurrentBases(...initialBases);
  await server.close();
});

/**
 * Sets the reply before sending, and empties the request list in place so that it doesn't grow
 * over hundreds of runs.
 */
async function requestWith(next: Reply, header?: Record<string, string>): Promise<ResultData> {
  reply = next;
  server.requests.length = 0;
  return new HttpManager().request('/x', { header, body: { q: 1 } });
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What an envelope means, read independently of the client: success only for code 200 (or no code). */
function expectedFor(body: unknown): ResultData | undefined {
  // Undefined means that the body is no valid envelope. That covers arrays and plain values, an
  // object without `code`, a `code` that is null or fractional, and a `message` of another type. A
  // missing or null `message` counts as empty text: `{code: 7, data: 1}` gives a failure with code
  // 7, data 1 and an empty message.
  if (!isJsonObject(body)) return undefined;
  if (!('code' in body)) return undefined;
  const code = body.code;
  const message = body.message ?? '';
  if (typeof code !== 'number' || !Number.isInteger(code) || typeof message !== 'string') return undefined;
  return new ResultData(body.data, code === 200, code, message);
}

/**
 * Holds for successes and failures alike, so it can be checked before knowing which one came back.
 */
function expectWellFormed(result: ResultData): void {
  expect(result).toBeInstanceOf(ResultData);
  expect(typeof result.message).toBe('string');
  expect(Number.isInteger(result.code)).toBe(true);
}

const jsonTypes = fc.constantFrom('application/json', 'application/json; charset=utf-8');
const anyType = fc.constantFrom(undefined, 'text/plain', 'text/html', 'application/json', 'application/xml');
/** Envelope-shaped objects whose members have random, often wrong, types. */
const envelopeLike = fc.record(
  {
    code: fc.oneof(fc.constant(200), fc.constant(null), fc.integer(), fc.double(), fc.jsonValue()),
    message: fc.oneof(fc.string(), fc.jsonValue()),
    data: fc.jsonValue(),
  },
  { requiredKeys: [] },
);
/**
 * `envelopeLike` may leave out any of its members; the plain JSON values add arrays, texts,
 * numbers and null at the top level.
 */
const anyJson = fc.oneof(envelopeLike, fc.jsonValue());

describe('envelope conversion', () => {
  it.each([
    ['a null "code"', { code: null, message: 'x', data: 1 }],
    ['a fractional "code"', { code: 200.5, data: 1 }],
  ])('reads %s as a malformed envelope, never as success', async (_name, body) => {
    const result = await requestWith({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(body),
    });

    // The failure keeps the whole body as its data, not just the `data` member, and has code 200
    // with `success` false. Callers therefore can't tell success from the code alone.
    expect(result).toEqual(new ResultData(body, false, 200, ''));
  });

  it('turns any JSON 200 body into the envelope it holds, or a failure carrying the body', async () => {
    await fc.assert(
      fc.asyncProperty(anyJson, jsonTypes, async (value, contentType) => {
        // What the wire carries: -0 arrives as 0, undefined members are dropped.
        const body = JSON.parse(JSON.stringify(value)) as unknown;
        // A generated `code` of NaN or infinity becomes null in JSON, so the expectation below is
        // computed from `body` and not from `value`.
        const result = await requestWith({ status: 200, contentType, body: JSON.stringify(body) });

        expectWellFormed(result);
        expect(result).toEqual(expectedFor(body) ?? new ResultData(body, false, 200, ''));
      }),
      { numRuns: 200 },
    );
  });

  // Checks one direction only: a failure is accepted for any input, while a success must meet
  // every condition. Status 201 is included to show that even a valid envelope is no success under
  // it.
  it('never reports success for a body that is not a JSON envelope of code 200', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string({ unit: 'grapheme' }), fc.json()),
        anyType,
        fc.constantFrom(200, 201),
        async (body, contentType, status) => {
          const result = await requestWith({ status, contentType, body });

          expectWellFormed(result);
          if (result.success) {
            expect(status).toBe(200);
            expect(contentType).toMatch(/json/);
            // Throws when the body is no JSON, which fails the property just as a wrong envelope
            // does.
            const parsed = JSON.parse(body) as unknown;
            expect(expectedFor(parsed)?.success).toBe(true);
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it('hands a text request the body exactly as received, as a success', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme' }), anyType, async (body, contentType) => {
        // The request's own content type asks for text, so the reply's type doesn't matter: a body
        // such as `{"code":500}` labelled as JSON still comes back as that string, with success.
        const result = await requestWith(
          { status: 200, contentType, body },
          { 'Content-Type': 'text/plain' },
        );

        expect(result).toEqual(new ResultData(body, true, 200, ''));
      }),
      { numRuns: 100 },
    );
  });
});
