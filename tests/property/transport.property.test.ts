// The transport under bad replies: any status, any body (JSON of any shape, text, binary,
// JSON cut short), failures and time-outs. Each request settles exactly as the outcome
// table says (or never, where the worker has already been told), no rejection is left
// unhandled, and the token never reaches the log, wherever it hides in what is logged.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { BackendAnswer, createFakeBackend, flush, observe, type Observed } from '../support/fakeBackend';
import { createAppConfig } from '@/common/service/config';
import { createHttpClient } from '@/common/service/http';
import { maskSecrets } from '@/common/service/mask';
import { ApiPaths } from '@/common/service/paths';
import { num, text } from '@/common/service/records';
import { createRequestApi } from '@/common/service/request';
import { createUserCache } from '@/common/utils/userCache';
import { deepValue, looseValue, nested, nonJsonBody, replyData, RUNS } from './arbitraries';

const TOKEN = 'tok-7f3a9c51d2';
/**
 * The SMS code that must never reach the log. Generated replies hold numbers and texts of
 * at most 200 characters, joined by JSON's separators; a code of digits could appear in them
 * by chance, this one cannot.
 */
const SMS_CODE = 'sms-code-sentinel-'.repeat(14);
const PATH = '/Api/Test/Thing';
const config = createAppConfig({ VITE_API_DOMAIN: 'https://api.example.test' });

// ---- every unhandled rejection of the run fails it -------------------------------------------

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown): void => {
  unhandled.push(reason);
};
beforeAll(() => {
  process.on('unhandledRejection', onUnhandled);
});
afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});

/** Lets a turn of the event loop pass, so that Node reports rejections nobody handled. */
const settle = async (): Promise<void> => {
  await flush();
  await new Promise((resolve) => setImmediate(resolve));
};

// ---- what the backend may answer -------------------------------------------------------------

/** The token hidden in a reply under a secret name, at any depth. */
const withToken = (data: unknown): fc.Arbitrary<unknown> =>
  fc.oneof(
    fc.constant(data),
    fc.constant({ AccessToken: TOKEN, LoginMark: 'm', rest: data }),
    fc
      .integer({ min: 0, max: 20 })
      .map((depth) => nested(depth, { AccessToken: TOKEN, access_token: TOKEN })),
  );

const code = fc.oneof(
  fc.constantFrom<unknown>(1, '1', ' 1 ', 4, '4', 6, '6', 3, 0, -1, 500, '', 'ok', true, [1], {}, null),
  looseValue,
);

const envelope = fc
  .record(
    { code, msg: fc.oneof(fc.string(), looseValue), data: replyData(['AccessToken', 'Amount', 'rows']) },
    { requiredKeys: [] },
  )
  .chain((env) => withToken(env.data).map((data) => ({ ...env, data })));

/** A reply body with the token in a form a JSON reader cannot mask: JSON cut short, form text. */
const tokenText = fc.oneof(
  fc
    .integer({ min: 20, max: 60 })
    .map((cut) => JSON.stringify({ code: 1, msg: 'ok', data: { AccessToken: TOKEN } }).slice(0, cut)),
  fc.constant(`AccessToken=${TOKEN}&PhoneCode=${SMS_CODE}`),
  fc.constant(`<pre>Access-Token: ${TOKEN}</pre>`),
);

type Answer =
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'text'; status: number; body: string }
  | { kind: 'transport' | 'timeout' | 'hang' };

const status = fc.oneof(
  fc.constantFrom(200, 204, 301, 400, 401, 404, 500, 502, 504),
  fc.integer({ min: 100, max: 599 }),
);

const answer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('json' as const), status, body: envelope }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('json' as const),
      status,
      body: fc.oneof(looseValue, deepValue, fc.array(envelope, { maxLength: 2 })),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('text' as const),
      status,
      body: fc.oneof(nonJsonBody, tokenText),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      { kind: 'transport' as const },
      { kind: 'timeout' as const },
      { kind: 'hang' as const },
    ),
  },
);

/** The value as a JSON body (BigInts as texts; undefined, which is no JSON, as the empty text). */
const jsonText = (value: unknown): string =>
  JSON.stringify(value, (_key, item: unknown) => (typeof item === 'bigint' ? String(item) : item)) ?? '';

function backendAnswer(given: Answer): BackendAnswer {
  switch (given.kind) {
    case 'json':
      return BackendAnswer.text(jsonText(given.body), given.status);
    case 'text':
      return BackendAnswer.text(given.body, given.status);
    case 'transport':
      return BackendAnswer.transportFailure();
    case 'timeout':
      return BackendAnswer.timeout();
    case 'hang':
      return BackendAnswer.hang();
  }
}

// ---- the outcome table -----------------------------------------------------------------------

interface Expected {
  state: Observed<unknown>['state'];
  value?: unknown;
  reason?: unknown;
  toast?: string;
  loginDialog?: boolean;
  loginScreen?: boolean;
}

const SERVER_DOWN = '服务器开小差了';

function parsed(body: string): { json: unknown } | undefined {
  try {
    return { json: JSON.parse(body) as unknown };
  } catch {
    return undefined;
  }
}

/** What a request meets for an answer, by the transport's outcome table. */
function expectedOutcome(given: Answer, verb: 'GET' | 'POST' | 'upload'): Expected {
  if (given.kind !== 'json' && given.kind !== 'text') {
    return given.kind === 'hang' ? { state: 'pending' } : { state: 'pending', toast: SERVER_DOWN };
  }
  const body = parsed(given.kind === 'json' ? jsonText(given.body) : given.body);
  const json = body?.json;
  const record =
    typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : {};
  if (record.code === undefined || record.code === null) {
    // An upload hands a reply that is no envelope to the photo flow, which says "上传失败".
    if (verb === 'upload')
      return { state: 'rejected', reason: { code: Number.NaN, msg: '上传失败', data: null } };
    return body === undefined ? { state: 'pending', toast: SERVER_DOWN } : { state: 'pending' };
  }
  const code = num(record.code, Number.NaN);
  const envelope = { code, msg: text(record.msg), data: record.data };
  if (code === 1) return { state: 'resolved', value: record.data };
  if (verb === 'upload') {
    return code === 4 ? { state: 'pending', loginScreen: true } : { state: 'rejected', reason: envelope };
  }
  if (code === 4) return { state: 'pending', loginDialog: true };
  if (code === 6) return { state: 'rejected', reason: envelope };
  return { state: 'pending', toast: envelope.msg };
}

// ---- the client under test -------------------------------------------------------------------

function setup() {
  const platform: FakePlatform = createFakePlatform();
  const backend = createFakeBackend(platform, config.domain);
  platform.store.set('ACCESS_TOKEN_WORKER', TOKEN);
  const cache = createUserCache(platform);
  const http = createHttpClient(platform, cache, config);
  return { platform, backend, http, api: createRequestApi(http, cache, platform, config) };
}

/** The log as one text (BigInts, which no reply holds, written as text). */
const logText = (platform: FakePlatform): string =>
  JSON.stringify(platform.logs, (_key, value: unknown) =>
    typeof value === 'bigint' ? String(value) : value,
  );

const SECRET_PARAMS = { AccessToken: TOKEN, PhoneCode: SMS_CODE, PayPwd: 'digest-pay', Phone: '13800000001' };

describe('the transport under any reply', () => {
  it.each(['GET', 'POST', 'upload'] as const)(
    'a %s settles by the outcome table and logs no secret',
    async (verb) => {
      await fc.assert(
        fc.asyncProperty(answer, async (given) => {
          const { platform, backend, http } = setup();
          backend.on(PATH, backendAnswer(given));
          const pending =
            verb === 'upload'
              ? http.upload(PATH, { filePath: 'blob:1', ...SECRET_PARAMS })
              : http[verb](PATH, SECRET_PARAMS);
          const seen = observe(pending);
          await settle();

          const expected = expectedOutcome(given, verb);
          expect(seen.state).toBe(expected.state);
          if (expected.state === 'resolved') expect(seen.value).toEqual(expected.value);
          if (expected.state === 'rejected') expect(seen.reason).toEqual(expected.reason);
          const toasts = platform.toasts.map((toast) => toast.title);
          expect(toasts).toEqual(expected.toast === undefined ? [] : [expected.toast]);
          expect(platform.dialogs.length).toBe(expected.loginDialog ? 1 : 0);
          expect(platform.navigations.length).toBe(expected.loginDialog || expected.loginScreen ? 1 : 0);

          const log = logText(platform);
          for (const secret of [TOKEN, SMS_CODE, 'digest-pay']) expect(log).not.toContain(secret);
          expect(unhandled).toEqual([]);
        }),
        RUNS,
      );
    },
  );

  it('the operations that compose two requests or read data leave no rejection unhandled', async () => {
    await fc.assert(
      fc.asyncProperty(answer, answer, async (first, second) => {
        const { platform, backend, api } = setup();
        backend.on(ApiPaths.SetPhotograph, backendAnswer(first));
        backend.on(ApiPaths.GetMyWorkerInfo, backendAnswer(second));
        backend.on(ApiPaths.UploadFile, backendAnswer(first));
        const seen = [
          observe(api.setPhotograph('/uploads/a.png')),
          observe(api.getMyWorkerInfo(false)),
          observe(api.uploadFile('blob:1', 106)),
        ];
        await settle();
        const upload = seen[2];
        if (upload?.state === 'resolved') expect(typeof upload.value).toBe('string');
        expect(logText(platform)).not.toContain(TOKEN);
        expect(unhandled).toEqual([]);
      }),
      { numRuns: 150 },
    );
  });
});

describe('regression cases found by the properties', () => {
  it.each([
    ['true', true],
    ['a list of one 1', [1]],
    ['a list of one 6', [6]],
  ])('a code of %s is no known code: the worker sees the message, nothing resolves', async (_label, odd) => {
    const { platform, backend, http } = setup();
    backend.on(PATH, { code: odd, msg: '未知', data: 'x' });
    const seen = observe(http.POST(PATH, {}));
    await settle();
    expect(seen.state).toBe('pending');
    expect(platform.toasts.map((toast) => toast.title)).toEqual(['未知']);
  });

  it.each([
    ['JSON cut short', `{"code":1,"msg":"ok","data":{"AccessToken":"${TOKEN}`],
    ['a form body', `LoginMark=m&AccessToken=${TOKEN}`],
  ])('masks the token in a reply that is %s', async (_label, body) => {
    const { platform, backend, http } = setup();
    backend.on(PATH, BackendAnswer.text(body, 502));
    observe(http.GET(PATH, {}, false));
    await settle();
    expect(logText(platform)).not.toContain(TOKEN);
    expect(logText(platform)).toContain('AccessToken');
  });

  it('masks a token nested deeper than the masking walks, and keeps a "__proto__" field a field', () => {
    const logged = JSON.stringify(maskSecrets(nested(12, { AccessToken: TOKEN })));
    expect(logged).not.toContain(TOKEN);
    const odd = JSON.parse(`{"__proto__":{"AccessToken":"${TOKEN}"},"a":1}`) as unknown;
    expect(JSON.stringify(maskSecrets(odd))).toBe('{"__proto__":{"AccessToken":"******"},"a":1}');
  });
});
