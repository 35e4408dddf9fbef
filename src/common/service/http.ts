// The transport: the only way the client talks to its backend. It checks the network,
// adds the token, logs with secrets masked, and unpacks the reply envelope so that the
// caller sees only `data`, the envelope of a failure handed over, or nothing at all.
import type { HttpReply, LogLevel, Platform, SourceLine } from '@/platform/types';
import type { UserCache } from '@/common/utils/userCache';
import type { AppConfigRecord } from './config';
import { maskSecrets, maskSecretsInText } from './mask';
import { abandonable } from './never';
import { num, text } from './records';

/** The JSON body of every backend reply. */
export interface ApiEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** A flat record of named values; numbers go as text, lists comma-joined. */
export type RequestParams = Record<string, unknown>;

export interface UploadParams extends RequestParams {
  /** Local path of the file to send as the part "file". */
  filePath: string;
}

export interface HttpClient {
  GET<T = unknown>(path: string, params?: RequestParams, auth?: boolean): Promise<T>;
  /**
   * A GET beyond the catalogue that tells the worker nothing when it fails (a backend without
   * the route, no network, a login gone): it then never ends, and the screen shows what it had.
   * Code 6 is handed over as for GET.
   */
  quietGET<T = unknown>(path: string, params?: RequestParams): Promise<T>;
  POST<T = unknown>(path: string, params?: RequestParams, auth?: boolean): Promise<T>;
  upload<T = unknown>(path: string, params: UploadParams, auth?: boolean): Promise<T>;
  setToken(token: string): Promise<void>;
  /** The stored token; fails with no value when none is stored. */
  getToken(): Promise<string>;
}

export const REQUEST_TIMEOUT_MS = 60000;
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';
const ACCEPT = 'application/json, text/plain, */*';
const TOAST_MS = 1500;
const OFFLINE_GET_MS = 1000;
export const UPLOAD_FAILED_TEXT = '上传失败';

type Verb = 'GET' | 'POST' | 'upload';

/** One parameter value as the backend reads it. */
function fieldText(value: unknown): string {
  if (Array.isArray(value)) return value.map(fieldText).join(',');
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return text(value);
}

/** The parameters as form fields; fields whose value is undefined are left out. The caller's record is not touched. */
export function formFields(params: RequestParams): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined) fields[name] = fieldText(value);
  }
  return fields;
}

function encodeForm(params: RequestParams): string {
  return new URLSearchParams(formFields(params)).toString();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a reply body; undefined when it is not JSON. */
function parseBody(body: string): { json: unknown } | undefined {
  try {
    return { json: JSON.parse(body) as unknown };
  } catch {
    return undefined;
  }
}

export function createHttpClient(platform: Platform, cache: UserCache, config: AppConfigRecord): HttpClient {
  const log = (level: LogLevel, line: SourceLine, ...values: unknown[]): void =>
    platform.debugLog(level, 'http', line, ...values);

  const toast = (title: string, duration = TOAST_MS): void =>
    platform.systemToast({ title, icon: 'none', duration });

  const loginDialog = (): void => {
    platform
      .modalDialog({
        title: '提示',
        content: '没有检测到您的登录信息，请检查后重新登录',
        showCancel: false,
        confirmText: '去登录',
      })
      .then(
        (answer) => {
          if (answer.confirm) platform.relaunchAt(config.loginPage);
        },
        (error: unknown) => log('error', __LINE__, 'login dialog failed', error),
      );
  };

  /** Network check: false (after the toast, unless quiet) when there is no network. */
  const online = async (verb: Verb, quiet = false): Promise<boolean> => {
    let type: string;
    try {
      type = await platform.networkType();
    } catch (error) {
      log('warn', __LINE__, 'network type unknown', error);
      return true;
    }
    if (type !== 'none') return true;
    if (!quiet) toast('请检查网络', verb === 'GET' ? OFFLINE_GET_MS : TOAST_MS);
    return false;
  };

  const transportFailure = (verb: Verb, path: string, error: unknown, quiet = false): void => {
    if (!quiet) toast('服务器开小差了');
    log('error', __LINE__, `${verb} ${path} failed`, error);
  };

  /**
   * Reads the reply as an envelope; null when there is none (a body that is not JSON counts as
   * a transport failure, with its toast).
   */
  const envelopeOf = (verb: Verb, path: string, reply: HttpReply, quiet = false): ApiEnvelope | null => {
    const parsed = parseBody(reply.text);
    if (parsed === undefined) {
      transportFailure(
        verb,
        path,
        { statusCode: reply.statusCode, body: maskSecretsInText(reply.text.slice(0, 500)) },
        quiet,
      );
      return null;
    }
    if (!isRecord(parsed.json) || parsed.json.code === undefined || parsed.json.code === null) {
      log('error', __LINE__, `${verb} ${path}: reply without code`, maskSecrets(parsed.json));
      return null;
    }
    const body = parsed.json;
    // A code is a number or a numeric text; anything else (true, [1], {}) is no known code.
    return { code: num(body.code, Number.NaN), msg: text(body.msg), data: body.data };
  };

  /**
   * An upload hands every code but 1 and 4 to the screen. A reply that is no envelope (a
   * proxy's HTML page for a picture too large, a body without `code`) is such a failure too,
   * with the text the photo flows show, so the worker hears of it and may try again.
   */
  const uploadEnvelopeOf = (path: string, reply: HttpReply): ApiEnvelope => {
    const parsed = parseBody(reply.text);
    if (
      parsed !== undefined &&
      isRecord(parsed.json) &&
      parsed.json.code !== undefined &&
      parsed.json.code !== null
    ) {
      const body = parsed.json;
      return { code: num(body.code, Number.NaN), msg: text(body.msg), data: body.data };
    }
    log('error', __LINE__, `upload ${path}: reply without an envelope`, reply.statusCode, {
      body: maskSecretsInText(reply.text.slice(0, 500)),
    });
    return { code: Number.NaN, msg: UPLOAD_FAILED_TEXT, data: null };
  };

  const headersFor = (verb: Verb, auth: boolean): Record<string, string> => {
    const headers: Record<string, string> = {};
    if (verb !== 'upload') headers['Content-Type'] = FORM_TYPE;
    if (verb === 'GET') headers.Accept = ACCEPT;
    if (auth) headers['Access-Token'] = cache.getStorage(config.tokenName);
    return headers;
  };

  async function send<T>(
    verb: 'GET' | 'POST',
    path: string,
    params: RequestParams,
    auth: boolean,
    abandon: () => Promise<never>,
    quiet = false,
  ): Promise<T> {
    if (!(await online(verb, quiet))) return abandon();
    const headers = headersFor(verb, auth);
    if (verb === 'GET' && auth && headers['Access-Token'] === '') {
      if (quiet) return abandon();
      loginDialog();
    }
    const fields = encodeForm(params);
    const label = verb === 'GET' ? 'Request GET' : 'Request POST:';
    log('info', __LINE__, label, path, maskSecrets(formFields(params)), maskSecrets(headers));

    let reply: HttpReply;
    try {
      reply = await platform.httpRequest({
        url:
          verb === 'GET' && fields !== '' ? `${config.domain}${path}?${fields}` : `${config.domain}${path}`,
        method: verb,
        headers,
        ...(verb === 'POST' ? { body: fields } : {}),
        timeout: REQUEST_TIMEOUT_MS,
      });
    } catch (error) {
      transportFailure(verb, path, error, quiet);
      return abandon();
    }
    const parsed = parseBody(reply.text);
    log(
      'info',
      __LINE__,
      `Response ${verb}`,
      path,
      reply.statusCode,
      parsed ? maskSecrets(parsed.json) : maskSecretsInText(reply.text),
    );

    const envelope = envelopeOf(verb, path, reply, quiet);
    if (envelope === null) return abandon();
    if (envelope.code === 1) return envelope.data as T;
    if (envelope.code === 4) {
      if (!quiet) loginDialog();
      return abandon();
    }
    if (envelope.code === 6) throw envelope as unknown;
    if (!quiet) toast(envelope.msg);
    return abandon();
  }

  async function upload<T>(
    path: string,
    params: UploadParams,
    auth: boolean,
    abandon: () => Promise<never>,
  ): Promise<T> {
    if (!(await online('upload'))) return abandon();
    let reply: HttpReply;
    try {
      reply = await platform.httpUpload({
        url: `${config.domain}${path}`,
        filePath: params.filePath,
        name: 'file',
        formData: formFields(params),
        headers: headersFor('upload', auth),
        timeout: REQUEST_TIMEOUT_MS,
      });
    } catch (error) {
      transportFailure('upload', path, error);
      return abandon();
    }
    const envelope = uploadEnvelopeOf(path, reply);
    if (envelope.code === 1) return envelope.data as T;
    if (envelope.code === 4) {
      platform.relaunchAt(config.loginPage);
      return abandon();
    }
    throw envelope as unknown;
  }

  return {
    GET: <T>(path: string, params: RequestParams = {}, auth = true) =>
      abandonable((abandon) => send<T>('GET', path, params, auth, abandon)),
    quietGET: <T>(path: string, params: RequestParams = {}) =>
      abandonable((abandon) => send<T>('GET', path, params, true, abandon, true)),
    POST: <T>(path: string, params: RequestParams = {}, auth = true) =>
      abandonable((abandon) => send<T>('POST', path, params, auth, abandon)),
    upload: <T>(path: string, params: UploadParams, auth = true) =>
      abandonable((abandon) => upload<T>(path, params, auth, abandon)),
    setToken(token) {
      cache.setStorage(config.tokenName, token);
      return Promise.resolve();
    },
    async getToken() {
      const token = cache.getStorage(config.tokenName);
      if (token === '') throw undefined as unknown;
      return token;
    },
  };
}
