// A scriptable backend behind the fake platform's HTTP hooks. A test says what each path
// answers (an envelope, a raw reply, a transport failure, or nothing ever) and reads
// every request that arrived with its parsed parameters and headers.
import type { HttpReply, HttpRequestOptions, HttpUploadOptions } from '../../src/platform/types';
import type { FakePlatform } from './fakePlatform';

export interface BackendRequest {
  verb: 'GET' | 'POST' | 'upload';
  /** The path without the domain and the query string. */
  path: string;
  url: string;
  /** Query fields (GET), form fields (POST) or multipart fields (upload). */
  params: Record<string, string>;
  headers: Record<string, string>;
  timeout: number;
  /** Uploads: the local file and the name of its part. */
  filePath?: string;
  fileField?: string;
}

/** An envelope as the backend writes it; any field may be missing or odd. */
export interface Envelope {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
  [field: string]: unknown;
}

/** A reply that is not a plain HTTP 200 envelope. */
export class BackendAnswer {
  private constructor(
    readonly kind: 'reply' | 'transport' | 'hang',
    readonly status = 200,
    readonly body = '',
    readonly errMsg = '',
  ) {}

  /** Any status with an envelope body. */
  static status(status: number, envelope: Envelope): BackendAnswer {
    return new BackendAnswer('reply', status, JSON.stringify(envelope));
  }

  /** A raw body (not necessarily JSON). */
  static text(body: string, status = 200): BackendAnswer {
    return new BackendAnswer('reply', status, body);
  }

  /** The request fails below HTTP: the platform rejects with { errMsg }. */
  static transportFailure(errMsg = 'request:fail'): BackendAnswer {
    return new BackendAnswer('transport', 0, '', errMsg);
  }

  static timeout(): BackendAnswer {
    return BackendAnswer.transportFailure('request:fail timeout');
  }

  /** No answer at all, ever. */
  static hang(): BackendAnswer {
    return new BackendAnswer('hang');
  }
}

export type Script =
  | Envelope
  | BackendAnswer
  | ((request: BackendRequest) => Envelope | BackendAnswer | Promise<Envelope | BackendAnswer>);

export function ok(data: unknown = null): Envelope {
  return { code: 1, msg: '操作成功', data };
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data };
}

export interface FakeBackend {
  readonly requests: BackendRequest[];
  /** Requests to paths without a script (answered with code 3). */
  readonly unscripted: BackendRequest[];
  /** Sets the answer of a path (replacing an earlier one). */
  on(path: string, script: Script): FakeBackend;
  /** Answers the next requests to a path in order, before falling back to `on`. */
  queue(path: string, ...scripts: Script[]): FakeBackend;
  /** The requests that went to a path. */
  to(path: string): BackendRequest[];
  /** The last request (to a path, when given). */
  last(path?: string): BackendRequest | undefined;
}

function splitUrl(url: string, domain: string): { path: string; query: string } {
  const local = domain !== '' && url.startsWith(domain) ? url.slice(domain.length) : url;
  const mark = local.indexOf('?');
  return mark === -1
    ? { path: local, query: '' }
    : { path: local.slice(0, mark), query: local.slice(mark + 1) };
}

function fields(encoded: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(encoded));
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** Installs the backend on the fake platform's `http` and `upload` hooks. */
export function createFakeBackend(platform: FakePlatform, domain = ''): FakeBackend {
  const scripts = new Map<string, Script>();
  const queues = new Map<string, Script[]>();
  const requests: BackendRequest[] = [];
  const unscripted: BackendRequest[] = [];

  async function answer(request: BackendRequest): Promise<HttpReply> {
    requests.push(request);
    let script = queues.get(request.path)?.shift() ?? scripts.get(request.path);
    if (script === undefined) {
      unscripted.push(request);
      script = fail(3, `no script for ${request.path}`);
    }
    const result = typeof script === 'function' ? await script(request) : script;
    if (!(result instanceof BackendAnswer)) return { statusCode: 200, text: JSON.stringify(result) };
    if (result.kind === 'hang') return never();
    if (result.kind === 'transport') throw { errMsg: result.errMsg } as unknown;
    return { statusCode: result.status, text: result.body };
  }

  platform.http = (options: HttpRequestOptions) => {
    const { path, query } = splitUrl(options.url, domain);
    return answer({
      verb: options.method,
      path,
      url: options.url,
      params: options.method === 'GET' ? fields(query) : fields(options.body ?? ''),
      headers: { ...options.headers },
      timeout: options.timeout,
    });
  };

  platform.upload = (options: HttpUploadOptions) =>
    answer({
      verb: 'upload',
      path: splitUrl(options.url, domain).path,
      url: options.url,
      params: { ...options.formData },
      headers: { ...options.headers },
      timeout: options.timeout,
      filePath: options.filePath,
      fileField: options.name,
    });

  const backend: FakeBackend = {
    requests,
    unscripted,
    on(path, script) {
      scripts.set(path, script);
      return backend;
    },
    queue(path, ...more) {
      queues.set(path, [...(queues.get(path) ?? []), ...more]);
      return backend;
    },
    to: (path) => requests.filter((request) => request.path === path),
    last(path) {
      const list = path === undefined ? requests : backend.to(path);
      return list[list.length - 1];
    },
  };
  return backend;
}

// ---- observing results that may never settle ----------------------------------------------

export interface Observed<T> {
  state: 'pending' | 'resolved' | 'rejected';
  value?: T;
  reason?: unknown;
}

/** Watches a pending result without leaving a rejection unhandled. */
export function observe<T>(promise: Promise<T>): Observed<T> {
  const seen: Observed<T> = { state: 'pending' };
  promise.then(
    (value) => {
      seen.state = 'resolved';
      seen.value = value;
    },
    (reason: unknown) => {
      seen.state = 'rejected';
      seen.reason = reason;
    },
  );
  return seen;
}

/** Lets every chain of already-settled promises run to its end (independent of fake timers). */
export async function flush(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
