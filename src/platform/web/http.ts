// HTTP in the browser: fetch with a time-out, a one-file multipart upload, the network type.
import type { HttpFacility, HttpReply, HttpRequestOptions, HttpUploadOptions, NetworkType } from '../types';
import { pickedFile } from './pickedFiles';

interface NetworkInformationLike {
  /**
   * Both fields are optional because browsers differ in what they report, and some have no
   * connection object at all.
   */
  type?: string;
  effectiveType?: string;
}

/**
 * The time-out is looked at first, since the error in hand is then only the abort it caused: a
 * late request gives "request:fail timeout", not the abort's own text.
 */
function failure(operation: string, error: unknown, timedOut: boolean): { errMsg: string } {
  if (timedOut) return { errMsg: `${operation}:fail timeout` };
  const text = error instanceof Error ? error.message : String(error);
  return { errMsg: `${operation}:fail ${text}` };
}

/** Runs one fetch (reading its body too) under a time-out. */
async function send(operation: string, url: string, init: RequestInit, timeout: number): Promise<HttpReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    // Set before the abort, so that the catch below can tell a time-out from a network failure.
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal, credentials: 'same-origin' });
    // The body is read while the timer still runs, so a reply that stalls after its headers also
    // times out.
    const text = await response.text();
    // An HTTP error status is still a reply: a 404 resolves with statusCode 404, and only a failed
    // or timed-out exchange rejects.
    return { statusCode: response.status, text };
  } catch (error) {
    return Promise.reject(failure(operation, error, timedOut));
  } finally {
    clearTimeout(timer);
  }
}

/** The file behind a local path: a picked picture, or whatever a blob: address still holds. */
async function fileAt(path: string): Promise<Blob> {
  const picked = pickedFile(path);
  if (picked) return picked;
  // Fetching a blob: address that has been revoked rejects, which httpUpload turns into an errMsg
  // like any other failure.
  if (path.startsWith('blob:')) return (await fetch(path)).blob();
  throw new Error(`no file at ${path}`);
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  // The browser writes the multipart content type with its boundary.
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

/**
 * Effective types not listed here come out of networkType as 'unknown'.
 */
const EFFECTIVE_TYPES: Record<string, NetworkType> = {
  'slow-2g': '2g',
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
  '5g': '5g',
};

export function createHttp(): HttpFacility {
  return {
    httpRequest(options: HttpRequestOptions): Promise<HttpReply> {
      const init: RequestInit = { method: options.method, headers: options.headers };
      // A body given with another method is dropped, as fetch throws on a GET with a body. An
      // empty string is still sent.
      if (options.method === 'POST' && options.body !== undefined) init.body = options.body;
      return send('request', options.url, init, options.timeout);
    },

    async httpUpload(options: HttpUploadOptions): Promise<HttpReply> {
      let file: Blob;
      try {
        // The file is found before send() starts its timer, so options.timeout covers only the
        // upload itself. A missing file rejects with "uploadFile:fail no file at …" and nothing is
        // sent.
        file = await fileAt(options.filePath);
      } catch (error) {
        return Promise.reject(failure('uploadFile', error, false));
      }
      const form = new FormData();
      for (const [name, value] of Object.entries(options.formData)) form.append(name, value);
      // A plain Blob, such as one read back from a blob: address, has no name, so it goes out as
      // image.jpg.
      const fileName = file instanceof File && file.name ? file.name : 'image.jpg';
      form.append(options.name, file, fileName);
      return send(
        'uploadFile',
        options.url,
        { method: 'POST', headers: withoutContentType(options.headers), body: form },
        options.timeout,
      );
    },

    networkType(): Promise<NetworkType> {
      if (!navigator.onLine) return Promise.resolve('none');
      const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
      // The link type is asked before the effective type, which only grades speed: a wifi link
      // graded '4g' must give 'wifi'. Other link types, such as cellular, fall through to the
      // grade.
      if (connection?.type === 'wifi') return Promise.resolve('wifi');
      if (connection?.type === 'ethernet') return Promise.resolve('ethernet');
      if (connection?.type === 'none') return Promise.resolve('none');
      const effective = connection?.effectiveType ? EFFECTIVE_TYPES[connection.effectiveType] : undefined;
      return Promise.resolve(effective ?? 'unknown');
    },
  };
}
