/*
 * Drives the HTTP client against a fake platform and a scripted backend, and checks both what the
 * caller gets back and what the worker sees. The usual course is to build the set with `setup`,
 * script a path, start a request under `observe`, await `flush` and then read the recorded
 * requests, toasts, dialogs, navigations and logs. Failed requests often leave a promise that
 * never settles, so awaiting one directly would hang the test; `observe` exposes its state
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../tests/support/fakePlatform';
import {
  BackendAnswer,
  createFakeBackend,
  fail,
  flush,
  observe,
  ok,
  type Script,
} from '../../../tests/support/fakeBackend';
import { createUserCache } from '@/common/utils/userCache';
import { createAppConfig } from './config';
import { createHttpClient } from './http';
import { whenAbandoned } from './never';
import { routes } from '@/app/routes';

const config = createAppConfig({ VITE_API_DOMAIN: 'https://api.example.test/' });
const PATH = '/Api/Test/Thing';
/**
 * Must equal, field by field, what `loginDialog` in http.ts passes to `modalDialog`; a change of
 * wording there has to be made here too.
 */
const LOGIN_DIALOG = {
  title: '提示',
  content: '没有检测到您的登录信息，请检查后重新登录',
  showCancel: false,
  confirmText: '去登录',
};

/**
 * The token is put straight into the store under the key that `config.tokenName` holds. An empty
 * `token` leaves the entry out altogether, which is how the tests get a worker who is not logged
 * in.
 */
function setup(token = 'tok-1') {
  const platform = createFakePlatform();
  const backend = createFakeBackend(platform, config.domain);
  if (token !== '') platform.store.set('ACCESS_TOKEN_WORKER', token);
  const http = createHttpClient(platform, createUserCache(platform), config);
  // A function, so that the log is filtered when a test asks, after the request has run.
  const errorLogs = () => platform.logs.filter((line) => line.level === 'error');
  return { platform, backend, http, errorLogs };
}

/**
 * What one scripted reply should lead to. Leaving out `toast`, `dialog` or `errorLog` means that
 * none may appear, not that it goes unchecked.
 */
interface Outcome {
  state: 'pending' | 'resolved' | 'rejected';
  value?: unknown;
  reason?: unknown;
  toast?: string;
  dialog?: boolean;
  errorLog?: boolean;
}

/**
 * Each row runs for GET and for POST. The HTTP status decides nothing by itself: status 500 with
 * code 1 in the body resolves, while status 502 with HTML fails because the body does not parse.
 */
const outcomes: Array<[string, Script, Outcome]> = [
  ['code 1', ok({ id: 7 }), { state: 'resolved', value: { id: 7 } }],
  ['code 1 as a digit text', { code: '1', msg: '', data: 'x' }, { state: 'resolved', value: 'x' }],
  [
    'HTTP 500 whose body is code 1',
    BackendAnswer.status(500, ok('fine')),
    { state: 'resolved', value: 'fine' },
  ],
  [
    'code 6',
    fail(6, '验证码错误', { field: 'PhoneCode' }),
    { state: 'rejected', reason: { code: 6, msg: '验证码错误', data: { field: 'PhoneCode' } } },
  ],
  ['code 3', fail(3, '参数错误'), { state: 'pending', toast: '参数错误' }],
  ['code 4', fail(4, '登录已失效'), { state: 'pending', dialog: true }],
  ['a body without code', { msg: 'hello', data: 1 }, { state: 'pending', errorLog: true }],
  [
    'a body that is not JSON',
    BackendAnswer.text('<html>502 Bad Gateway</html>', 502),
    { state: 'pending', toast: '服务器开小差了', errorLog: true },
  ],
  [
    'a transport failure',
    BackendAnswer.transportFailure(),
    { state: 'pending', toast: '服务器开小差了', errorLog: true },
  ],
  ['a time-out', BackendAnswer.timeout(), { state: 'pending', toast: '服务器开小差了', errorLog: true }],
];

describe('HttpClient outcomes', () => {
  describe.each(['GET', 'POST'] as const)('%s', (verb) => {
    it.each(outcomes)('%s', async (_label, script, expected) => {
      const { platform, backend, http, errorLogs } = setup();
      backend.on(PATH, script);
      const request = http[verb](PATH, {}, true);
      const seen = observe(request);
      const givenUp = observe(whenAbandoned(request) ?? Promise.reject(new Error('untracked')));
      await flush();

      expect(seen.state).toBe(expected.state);
      // Every request that will never settle is reported as given up, and only those.
      expect(givenUp.state).toBe(expected.state === 'pending' ? 'resolved' : 'pending');
      if (expected.state === 'resolved') expect(seen.value).toEqual(expected.value);
      if (expected.state === 'rejected') expect(seen.reason).toEqual(expected.reason);
      expect(platform.toasts).toEqual(
        expected.toast ? [{ title: expected.toast, icon: 'none', duration: 1500 }] : [],
      );
      expect(platform.dialogs).toEqual(expected.dialog ? [LOGIN_DIALOG] : []);
      // No answer is queued here, so this relies on the fake dialog confirming by default;
      // `loginDialog` relaunches only on `confirm`.
      if (expected.dialog) expect(platform.navigations).toEqual([{ kind: 'relaunch', url: routes.login() }]);
      expect(errorLogs().length > 0).toBe(expected.errorLog === true);
    });
  });

  it('leaves the worker where he is when he closes the login dialog otherwise', async () => {
    const { platform, backend, http } = setup();
    // A queued answer replaces the default confirmation. The dialog offers no cancel button, yet
    // it can still end without `confirm`, and then no navigation may follow.
    platform.dialogAnswers.push({ confirm: false, cancel: true });
    backend.on(PATH, fail(4, 'gone'));
    observe(http.POST(PATH, {}));
    await flush();
    expect(platform.dialogs).toHaveLength(1);
    expect(platform.navigations).toEqual([]);
  });

  it.each([
    ['GET', 1000],
    ['POST', 1500],
    ['upload', 1500],
  ] as const)(
    'without network a %s shows "请检查网络" for %i ms and sends nothing',
    async (verb, duration) => {
      const { platform, backend, http } = setup();
      platform.network = 'none';
      // `upload` takes its file path within the parameters, so it cannot share the call of the
      // other two.
      const pending = verb === 'upload' ? http.upload(PATH, { filePath: 'blob:1' }) : http[verb](PATH, {});
      const seen = observe(pending);
      await flush();
      expect(seen.state).toBe('pending');
      expect(platform.toasts).toEqual([{ title: '请检查网络', icon: 'none', duration }]);
      // `online` is awaited before anything is sent, so the backend sees no request.
      expect(backend.requests).toEqual([]);
    },
  );
});

describe('HttpClient requests', () => {
  it('sends GET parameters as a query string, numbers as text and lists comma-joined, leaving the record alone', async () => {
    const { backend, http } = setup();
    backend.on(PATH, ok());
    // One value for each rule of `formFields`: 2 becomes '2', [3, 5, 8] becomes '3,5,8' and the
    // undefined `Skip` is left out. The blank and the & in `Name` would break the query string if
    // they were not encoded.
    const params = { page: 2, WorkTypeIds: [3, 5, 8], Name: '张 三&', Skip: undefined };
    // The copy has to be taken before the call; comparing the record with itself afterwards would
    // prove nothing.
    const before = structuredClone(params);
    observe(http.GET(PATH, params));
    await flush();

    const sent = backend.last(PATH);
    expect(sent?.url.startsWith('https://api.example.test/Api/Test/Thing?')).toBe(true);
    expect(sent?.params).toEqual({ page: '2', WorkTypeIds: '3,5,8', Name: '张 三&' });
    expect(sent?.timeout).toBe(60000);
    expect(params).toEqual(before);
  });

  it('sends POST parameters form-encoded in the body', async () => {
    const { platform, backend, http } = setup();
    backend.on(PATH, ok());
    observe(http.POST(PATH, { RecruitDemandId: 12, CancelReson: '临时有事' }));
    await flush();
    // Comparing the whole address shows that no query string is added to a POST.
    expect(platform.requests[0]?.url).toBe('https://api.example.test/Api/Test/Thing');
    expect(backend.last(PATH)?.params).toEqual({ RecruitDemandId: '12', CancelReson: '临时有事' });
  });

  it('requests paths relative to the page when the domain is empty', async () => {
    const platform = createFakePlatform();
    const backend = createFakeBackend(platform);
    const http = createHttpClient(platform, createUserCache(platform), createAppConfig({}));
    backend.on(PATH, ok());
    // Without `auth` the missing token raises no login dialog, so the request goes out
    // undisturbed.
    observe(http.GET(PATH, {}, false));
    await flush();
    expect(platform.requests[0]?.url).toBe(PATH);
  });

  it.each([
    [
      'GET',
      true,
      {
        'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
        Accept: 'application/json, text/plain, */*',
        'Access-Token': 'tok-1',
      },
    ],
    [
      'GET',
      false,
      {
        'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
        Accept: 'application/json, text/plain, */*',
      },
    ],
    [
      'POST',
      true,
      { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', 'Access-Token': 'tok-1' },
    ],
    ['POST', false, { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }],
  ] as const)('a %s with auth %s sends exactly its headers', async (verb, auth, headers) => {
    const { backend, http } = setup();
    backend.on(PATH, ok());
    observe(http[verb](PATH, {}, auth));
    await flush();
    // Whole-record equality also catches extra headers: `Accept` belongs to GET alone, and without
    // `auth` no token goes out although one is stored.
    expect(backend.last(PATH)?.headers).toEqual(headers);
  });

  it('reads the token afresh for every request', async () => {
    const { platform, backend, http } = setup('old');
    backend.on(PATH, ok());
    observe(http.POST(PATH, {}));
    await flush();
    // The same client is used on both sides of this change. A token kept from its creation or from
    // the first request would give 'old' twice.
    platform.store.set('ACCESS_TOKEN_WORKER', 'new');
    observe(http.POST(PATH, {}));
    await flush();
    expect(backend.to(PATH).map((request) => request.headers['Access-Token'])).toEqual(['old', 'new']);
  });

  it('shows the login dialog before an authenticated GET without a token, still sends it with an empty header, and again on code 4', async () => {
    const { platform, backend, http } = setup('');
    // -1 tells a script that never ran from one that ran before any dialog, which would give 0.
    let dialogsWhenSent = -1;
    // The script is a function, so the dialogs are counted when the request arrives, before its
    // reply can add another.
    backend.on(PATH, () => {
      dialogsWhenSent = platform.dialogs.length;
      return fail(4, 'gone');
    });
    observe(http.GET(PATH, {}));
    await flush();
    // The first dialog comes from the token check in `send`, which does not wait for the answer;
    // the second comes from code 4 in the reply.
    expect(dialogsWhenSent).toBe(1);
    expect(backend.last(PATH)?.headers['Access-Token']).toBe('');
    expect(platform.dialogs).toEqual([LOGIN_DIALOG, LOGIN_DIALOG]);
  });

  // The check before sending needs both GET and `auth`, so each row fails one half of that
  // condition.
  it.each([
    ['an unauthenticated GET', 'GET', false],
    ['an authenticated POST', 'POST', true],
  ] as const)('shows no dialog for %s without a token', async (_label, verb, auth) => {
    const { platform, backend, http } = setup('');
    backend.on(PATH, ok());
    const seen = observe(http[verb](PATH, {}, auth));
    await flush();
    expect(seen.state).toBe('resolved');
    expect(platform.dialogs).toEqual([]);
  });
});

describe('HttpClient uploads', () => {
  it('sends the file as the part "file" with every field, filePath included, and only the token header', async () => {
    const { backend, http } = setup();
    backend.on('/Api/Image/Upload', ok('/uploads/abc.png'));
    const seen = observe(http.upload('/Api/Image/Upload', { filePath: 'blob:pic-1', Category: 106 }));
    await flush();
    expect(seen.value).toBe('/uploads/abc.png');
    const sent = backend.last('/Api/Image/Upload');
    expect(sent).toMatchObject({ verb: 'upload', filePath: 'blob:pic-1', fileField: 'file', timeout: 60000 });
    // `filePath` shows up among the fields because the form data is built from the whole parameter
    // record; `Category` goes as the text '106'.
    expect(sent?.params).toEqual({ filePath: 'blob:pic-1', Category: '106' });
    expect(sent?.headers).toEqual({ 'Access-Token': 'tok-1' });
  });

  it('goes straight to the login screen on code 4, without a dialog', async () => {
    const { platform, backend, http } = setup();
    backend.on(PATH, fail(4, 'gone'));
    const seen = observe(http.upload(PATH, { filePath: 'blob:1' }));
    await flush();
    expect(seen.state).toBe('pending');
    // Here an upload parts from GET and POST: `upload` relaunches at the login page itself, with
    // no answer to wait for.
    expect(platform.dialogs).toEqual([]);
    expect(platform.navigations).toEqual([{ kind: 'relaunch', url: routes.login() }]);
  });

  // Codes 3 and 7 would end in a toast and a pending promise for GET or POST. An upload throws the
  // envelope for every code but 1 and 4, so the screen has to show `msg` itself.
  it.each([3, 6, 7])('hands code %i to the caller without a toast', async (code) => {
    const { platform, backend, http } = setup();
    backend.on(PATH, fail(code, '图片过大'));
    const seen = observe(http.upload(PATH, { filePath: 'blob:1' }));
    await flush();
    expect(seen.reason).toEqual({ code, msg: '图片过大', data: null });
    expect(platform.toasts).toEqual([]);
  });

  it('logs neither request nor reply, only failures', async () => {
    const { platform, backend, http } = setup();
    backend.on(PATH, ok('/uploads/a.png'));
    observe(http.upload(PATH, { filePath: 'blob:1' }));
    await flush();
    expect(platform.logs).toEqual([]);
    // Scripting the path again replaces the first reply for the second upload.
    backend.on(PATH, BackendAnswer.transportFailure('uploadFile:fail'));
    observe(http.upload(PATH, { filePath: 'blob:1' }));
    await flush();
    // The log is not cleared between the two uploads, so this single line also shows that the
    // second one logged nothing but its failure.
    expect(platform.logs.map((line) => line.level)).toEqual(['error']);
    expect(platform.toasts).toEqual([{ title: '服务器开小差了', icon: 'none', duration: 1500 }]);
  });
});

describe('HttpClient logging', () => {
  it('masks secret parameters, the token header and tokens in replies', async () => {
    const { platform, backend, http } = setup('secret-token-1');
    // The tokens share the prefix 'secret-token' and the passwords 'digest-', so the short list
    // below covers the stored token, the one sent, the one in the reply and all three passwords.
    backend.on(PATH, ok({ AccessToken: 'secret-token-2', LoginMark: 'm' }));
    observe(
      http.POST(PATH, {
        Phone: '13812345678',
        PhoneCode: '246810',
        PayPassword: 'digest-new',
        OldPayPassword: 'digest-old',
        PayPwd: 'digest-pay',
        AccessToken: 'secret-token-3',
      }),
    );
    await flush();

    const written = JSON.stringify(platform.logs);
    for (const secret of ['secret-token', '246810', 'digest-']) expect(written).not.toContain(secret);
    // The phone number stays readable, which proves that the parameters were logged with single
    // values masked, not dropped as a whole.
    expect(written).toContain('13812345678');
    expect(platform.logs.map((line) => [line.module, line.values[0]])).toEqual([
      ['http', 'Request POST:'],
      ['http', 'Response POST'],
    ]);
  });

  // The last row is cut off and does not parse, so masking by field name in a parsed record cannot
  // work there; the raw text goes through `maskSecretsInText`, both for the response line and for
  // the failure line.
  it.each([
    ['the card list', 'GET', {}, ok([{ BankId: 1, BankName: '工商银行', CardNo: '6222021234567890' }])],
    ['adding a card', 'POST', { BankName: '工商银行', CardNo: '6222021234567890' }, ok(null)],
    ['the worker record', 'GET', {}, ok({ Identity: { RealName: '张三', CardNo: '330106199001011234' } })],
    ['a reply that is no JSON', 'GET', {}, BackendAnswer.text('{"CardNo":"330106199001011234", cut', 502)],
  ] as const)('masks card and identity numbers in %s', async (_case, verb, params, reply) => {
    const { platform, backend, http } = setup('t');
    backend.on(PATH, reply);
    observe(http[verb](PATH, params));
    await flush();
    const written = JSON.stringify(platform.logs);
    expect(written).not.toMatch(/6222021234567890|330106199001011234/);
    // The field name must survive, or an empty log would pass the check above.
    expect(written).toContain('CardNo');
  });
});

describe('HttpClient token store', () => {
  it('stores the token and reads it back; reading fails when none is stored', async () => {
    const { platform, http } = setup('');
    // The rejection carries `undefined`, not an Error, so a caller cannot read a message from it.
    await expect(http.getToken()).rejects.toBeUndefined();
    await http.setToken('t-9');
    // Reading the platform's store directly shows that the token lands under the same key that
    // `setup` fills.
    expect(platform.store.get('ACCESS_TOKEN_WORKER')).toBe('t-9');
    await expect(http.getToken()).resolves.toBe('t-9');
  });
});
