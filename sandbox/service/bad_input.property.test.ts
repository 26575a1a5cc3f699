// @vitest-environment node
/**
 * Whatever a client sends to a body-taking path, the service answers with an envelope: bad input
 * is a refusal with a code, never an internal error or an answer the client cannot read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { harnessForFile } from './test_support';

/**
 * Paths are appended to the API base address exactly as written, the double slash in the last POST
 * entry included. The annotated tuple in `map` keeps 'POST' a literal type, and
 * '/context-register' stands apart because it takes PUT.
 */
const bodyPaths: [method: 'POST' | 'PUT', path: string][] = [
  ...[
    '/api/announcement/getHomeAnno',
    '/errorInfo/save',
    '/vivo/report',
    '/appLog/feedback',
    '/accelerate/getArea',
    '/accelerate/getLines',
    '/accelerate/autoLine',
    '/accelerate/addFavoriteLine',
    '/accelerate/delFavoriteLine',
    '/accelerate/accelerate',
    '/accelerate/breakLine',
    '/getMineInfo',
    '/proxy/getAppProxy/all',
    '/sms-code/login',
    '/sms-login',
    '/password-login',
    '/regAndLogin',
    '/tencent/login',
    '/tencent/sms-code/modify',
    '/tencent/bindUser',
    '/sms-code/forget',
    '/password-resting/forget',
    '/meal/getAppMeal/all',
    '/proxy/renewProxy',
    '/pay/applePay',
    '/pay/restoreIos',
    '/tencent/bind',
    '/v2/phone/binding',
    '/v2/phone/rebinding',
    '/sms-code/modify',
    '/password-resting/modify',
    '/sms-code/logoff',
    '/logoffByCode',
    '/auth/zfbAuth',
    '/auth//getZfbAuthRes',
  ].map((path): ['POST', string] => ['POST', path]),
  ['PUT', '/context-register'],
];

/**
 * The members the paths read, each with values of the right shape, so that random bodies get
 * past the first checks now and then and reach the ones behind them.
 */
const plausibleFields: Record<string, readonly unknown[]> = {
  type: ['1', '2', 'WX', 'QQ', 'APPLE'],
  phone: ['13800000000', '13900000000', '13700000001'],
  password: ['Zarvel123', 'Zarvel1234', 'short'],
  validate: ['v-0', ''],
  code: ['123456', '000000'],
  contextId: ['ctx'],
  source: ['', 'store'],
  mbToken: ['mb'],
  opToken: ['op'],
  operator: ['CM'],
  token: ['oauth-code'],
  openId: ['sandbox-wx-nophone'],
  onlyId: ['only-1'],
  area: ['86', '+86', '8600000'],
  rebindCode: ['123456'],
  unbindCode: ['123456'],
  receipt: ['t.p.s', 'a.b'],
  transactionId: ['t'],
  transactionIds: ['t1,t2', ''],
  idCard: ['11010519491231002X', '123'],
  name: ['张三', 'x'],
  certifyId: ['c-1'],
  triggerTime: [1700000000, -1],
  errorCategory: [2, 3, 5],
  errorContent: ['boom'],
  triggerPage: ['home'],
  triggerApi: [{ path: '/x' }],
  srcType: ['APP'],
  pkgName: ['com.zarvel.accelerate'],
  srcId: ['ds-000000000001', 'ds-1'],
  dataList: [{ userIdType: 'OTHER', userId: 'u', cvType: 'ACTIVATION', cvTime: 1 }, { cvTime: -1 }],
};
/**
 * Values of an unexpected kind or at an edge: 1.5 where an integer is due, 2 ** 53 as the first
 * integer past the safe range, 1e308 close to the largest double, and empty containers.
 */
const wrong = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom('', ' ', 0, -1, 1.5, 2 ** 53, 1e308, true, [], {}),
);
/**
 * With weights 3 and 1, a known member gets a plausible value about three times in four. Empty
 * `requiredKeys` lets any of them be absent, and the second branch produces members with arbitrary
 * names.
 */
const objectBody = fc.oneof(
  fc.record(
    Object.fromEntries(
      Object.entries(plausibleFields).map(([name, values]) => [
        name,
        fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...values) }, { weight: 1, arbitrary: wrong }),
      ]),
    ),
    { requiredKeys: [] },
  ),
  fc.dictionary(fc.string(), wrong, { maxKeys: 4 }),
);
/**
 * The body as a whole may also be an array, a string, a number or null, not just an object.
 */
const jsonBody = fc.oneof(objectBody, fc.jsonValue({ maxDepth: 3 }));
/** The query members of the paths that read their input from the query. */
const queryOf = fc.record(
  {
    id: fc.oneof(fc.constantFrom('7', '5', '41', '-1', '1e3', '99999999999999999'), fc.string()),
    mealType: fc.oneof(fc.constantFrom('1', '2', '3'), fc.string()),
    condition: fc.oneof(fc.constantFrom('江苏', '#7', ''), fc.string({ maxLength: 60 })),
    mealId: fc.oneof(fc.constantFrom('1001', '2001', '0'), fc.string()),
    limitNo: fc.oneof(fc.constantFrom('0', '1'), fc.string()),
    payType: fc.oneof(fc.constantFrom('1', '2', '3'), fc.string()),
  },
  { requiredKeys: [] },
);
/**
 * With undefined the test sets no header, and fetch then labels a string body as text/plain by
 * itself.
 */
const contentType = fc.constantFrom(
  'application/json',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=zz',
  undefined,
);

const h = harnessForFile();
let token: string;

beforeAll(async () => {
  // A real token gets the requests past the sign-in check, so that the body checks behind it are
  // exercised too.
  token = await h.signIn();
});

interface Sent {
  body: string;
  contentType: string | undefined;
  query: Record<string, string>;
}

/** Sends the same request to every path and checks each answer is a readable envelope. */
async function expectEnvelopesEverywhere({ body, contentType, query }: Sent): Promise<void> {
  for (const [method, path] of bodyPaths) {
    const url = new URL(h.service.urls.apiBase1 + path);
    // searchParams encodes the arbitrary strings, so a value containing '&' or '#' stays one
    // value.
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    const headers: Record<string, string> = { deviceId: 'device-a', cid: 'cid-0001', 'APP-TOKEN': token };
    if (contentType !== undefined) headers['content-type'] = contentType;
    const res = await fetch(url, { method, headers, body });
    const text = await res.text();
    // Holds the complete request and answer and is attached to the assertions below, so a failing
    // case can be repeated from the message alone.
    const where = `${method} ${path} ${JSON.stringify(query)} ${JSON.stringify(body)} → ${res.status} ${text}`;

    expect(res.status, where).toBeLessThan(500);
    let answer: unknown;
    // Parsing inside the expectation turns an unreadable answer into a failure that shows `where`,
    // instead of a bare syntax error.
    expect(() => {
      answer = JSON.parse(text) as unknown;
    }, where).not.toThrow();
    expect(answer, where).toMatchObject({
      code: expect.any(Number) as number,
      message: expect.any(String) as string,
    });
    // `data` may be null in a refusal, so just its presence is checked, not its type.
    expect(answer, where).toHaveProperty('data');
  }
}

// Thousands of real HTTP requests: on a busy machine they take longer than an ordinary test.
describe('the service under bad input', () => {
  it('answers arbitrary JSON bodies on every body path with an envelope, never an internal error', async () => {
    // Each run visits all 36 paths, so 100 runs make 3,600 requests one after another, hence the
    // longer timeout.
    await fc.assert(
      fc.asyncProperty(jsonBody, queryOf, async (body, query) => {
        await expectEnvelopesEverywhere({
          body: JSON.stringify(body),
          contentType: 'application/json',
          query,
        });
      }),
      { numRuns: 100 },
    );
    // The app's error handler writes this phrase to the log for an exception that is not an
    // ApiError. The log is checked once after the runs, in addition to the status of each answer.
    expect(h.logs.filter((line) => line.includes('internal error'))).toEqual([]);
  }, 60_000);

  it('answers raw texts of any content type the same way', async () => {
    // Here the text need not be JSON nor fit its declared type, so refusals for the content type
    // and for parsing are covered as well. At 50 runs this is 1,800 requests.
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary', maxLength: 200 }), contentType, async (body, type) => {
        await expectEnvelopesEverywhere({ body, contentType: type, query: {} });
      }),
      { numRuns: 50 },
    );
    expect(h.logs.filter((line) => line.includes('internal error'))).toEqual([]);
  }, 60_000);
});
