import type { Config } from '@/config';
import {
  TransportError,
  type DownloadResult,
  type FileTransfer,
  type Http,
  type HttpBody,
  type HttpResponse,
  type MultipartPart,
  type SavedFile,
} from '@/platform/types';

import { endpoints, type EndpointName, type EndpointOf, type EndpointSpec, type PayloadOf } from './endpoints';
import { anyPayload, firstFailure, parse, readAs, refusalBody } from './schemas';

// The one client of the server API: address building, the bearer header, the request forms,
// how a reply is judged, and a typed failure instead of an exception.

export type ApiFailureKind = 'timeout' | 'offline' | 'server' | 'rejected' | 'unauthorized' | 'bad-data';

/**
 * A failed call. `message` is Russian, fit to be shown to the driver; it never holds a secret.
 * `reason` is the `error` name a refusal's JSON body gives (e.g. "wrong_code"), when it gives one;
 * `detail` is its `message` text, on one line, for telling the driver why the server refused.
 */
export type ApiFailure = {
  kind: ApiFailureKind;
  status?: number;
  message: string;
  reason?: string;
  detail?: string;
  /** How long the server asked to wait before the next try (its Retry-After), in milliseconds. */
  retryAfterMs?: number;
  /** For a reply that did not match its schema: where it first failed, e.g. "response.2.id". */
  path?: string;
};

/** Longest server explanation kept in `detail`. */
const DETAIL_MAX = 200;

/** The longest a call may take before it counts as timed out: the driver is waiting on it. */
export const WAIT_LIMIT_MS = 15_000;

export type ApiResult<T> = { kind: 'ok'; value: T } | ApiFailure;

/** A save into Downloads: a call's result, or the download manager could not even be started. */
export type SaveResult = ApiResult<SavedFile> | { kind: 'not-started'; message: string };

/**
 * A judged reply: its status and the parsed JSON body (null for an empty body); a document read with
 * `getAt` also carries its text as it came (parsing loses the order of integer-like keys).
 */
export type Reply = { status: number; body: unknown; text?: string };

/** A reply whose payload matched its endpoint's schema: `payload` is the checked value. */
export type Answer<T> = Reply & { payload: T };

/** The checked answer of a call of endpoint `N`. */
export type AnswerOf<N extends EndpointName> = Answer<PayloadOf<N>>;

/** A value written after a path: decimal digits, as text or a whole number. */
export type PathValue = string | number;

export type ImageSource = { uri: string; headers: Record<string, string> };

export type QueryValue = string | number | boolean | null | undefined;

type TokenSource = () => Promise<{ token: string } | false>;

export const failureMessages = {
  timeout: 'Сервер не отвечает. Проверьте связь и попробуйте еще раз',
  offline: 'Нет соединения с сервером',
  badData: 'Не удалось прочитать ответ сервера',
  noToken: 'Нужно войти в приложение заново',
  badValue: 'Неверные данные запроса',
  notStarted: 'Загрузка не началась',
  status: (status: number) => {
    if (status >= 500) return `Сервер временно недоступен (код ${status})`;
    if (status === 401 || status === 403) return `Нет доступа (код ${status})`;
    return `Сервер отклонил запрос (код ${status})`;
  },
} as const;

export function isFailure<T>(result: ApiResult<T>): result is ApiFailure {
  return result.kind !== 'ok';
}

/** True for a failure that may pass by itself (no connection, time-out, 5xx). */
export function isTransient(failure: ApiFailure): boolean {
  return failure.kind === 'timeout' || failure.kind === 'offline' || failure.kind === 'server';
}

/** A Retry-After value in milliseconds: whole seconds, or a date; undefined when it is neither. */
export function retryAfterOf(value: string | undefined, now: number): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  if (/^[0-9]+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, at - now) : undefined;
}

function statusFailure(status: number, text?: string, headers?: Record<string, string>): ApiFailure {
  let kind: ApiFailureKind = 'rejected';
  if (status >= 500 || status < 200) kind = 'server';
  else if (status === 401 || status === 403) kind = 'unauthorized';
  const failure: ApiFailure = { kind, status, message: failureMessages.status(status) };
  const parsed = text === undefined ? null : parseBody(text);
  const body = parsed?.ok ? readAs(refusalBody, parsed.body) : null;
  if (body?.error) failure.reason = body.error;
  const detail = body?.message ? body.message.replace(/\s+/g, ' ').trim() : '';
  if (detail !== '') failure.detail = detail.length > DETAIL_MAX ? detail.slice(0, DETAIL_MAX - 1) + '…' : detail;
  const retryAfterMs = retryAfterOf(headers?.['retry-after'], Date.now());
  if (retryAfterMs !== undefined) failure.retryAfterMs = retryAfterMs;
  return failure;
}

/** A reply that arrived but does not hold what the caller reads: shown like an unreadable one. */
export function badData(): ApiFailure {
  return { kind: 'bad-data', message: failureMessages.badData };
}

function transportFailure(error: unknown): ApiFailure {
  if (error instanceof TransportError && error.kind === 'timeout') {
    return { kind: 'timeout', message: failureMessages.timeout };
  }
  return { kind: 'offline', message: failureMessages.offline };
}

function isSuccess(status: number, exact200: boolean | undefined): boolean {
  return exact200 ? status === 200 : status >= 200 && status <= 299;
}

// ---- the reply envelope ----

function asObject(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

/** The payload of a reply: its `response` field (undefined when there is none). */
export function responseOf(reply: Reply | unknown): unknown {
  const body = asObject(reply) && 'body' in (reply as object) ? (reply as Reply).body : reply;
  return asObject(body)?.response;
}

/** A reply answered with content: `response` is present and not null, false, 0 or "". */
export function hasContent(reply: Reply | unknown): boolean {
  const response = responseOf(reply);
  return response !== undefined && response !== null && response !== false && response !== 0 && response !== '';
}

/** Parses a reply text as JSON; an empty text is an empty body (null). */
export function parseBody(text: string): { ok: true; body: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: true, body: null };
  try {
    return { ok: true, body: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** A schema's place under the payload: "response" + ".2.id", or the bare place for a whole body. */
function prefixed(where: string, isWholeBody: boolean | undefined): string {
  if (where === '(the payload)') return isWholeBody ? where : '';
  return isWholeBody ? where : '.' + where;
}

// ---- addresses ----

/** Joins a base address and a path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** The decimal digits of a typed phone number, e.g. "+7 (999) 111-11-11" → "79991111111". */
export function phoneDigits(phone: string): string {
  return phone.replace(/\D/g, '');
}

function digitsOf(value: PathValue): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : null;
  return /^[0-9]+$/.test(value) ? value : null;
}

function appended(spec: EndpointSpec, id: PathValue | readonly PathValue[] | undefined): string | null {
  if (!spec.append) return id === undefined ? '' : null;
  if (id === undefined) return null;
  const values = Array.isArray(id) ? (id as readonly PathValue[]) : [id as PathValue];
  if (values.length !== (spec.append === 'pair' ? 2 : 1)) return null;
  const digits = values.map(digitsOf);
  return digits.every((d): d is string => d !== null) ? digits.join(',') : null;
}

function queryString(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    params.append(name, String(value)); // a boolean becomes the word true or false
  }
  const text = params.toString();
  return text === '' ? '' : '?' + text;
}

/** The photo address shown to the driver: the first TEST_MEDIA_HOST replaced by MEDIA_HOST. */
export function mediaAddress(url: string, config: Pick<Config, 'TEST_MEDIA_HOST' | 'MEDIA_HOST'>): string {
  if (!config.TEST_MEDIA_HOST) return url;
  return url.replace(config.TEST_MEDIA_HOST, () => config.MEDIA_HOST);
}

// ---- the client ----

type IdOption = {
  id?: PathValue | readonly PathValue[];
  /** Extra request headers, e.g. an idempotency key; they never replace the authorisation. */
  headers?: Record<string, string>;
};

export type Api = {
  /** The full address of an endpoint, or null when the appended value is not digits. */
  url(name: EndpointName, options?: IdOption): string | null;
  /** A call without a body; GET reads may carry a query (one parameter per field with a value). */
  call<N extends EndpointOf<'none'>>(name: N, options?: IdOption & { query?: Record<string, QueryValue> }): Promise<ApiResult<AnswerOf<N>>>;
  /** POST of a JSON record; `token` sends that token instead of asking for one (token refresh). */
  postJson<N extends EndpointOf<'json'>>(name: N, record: unknown, options?: IdOption & { token?: string }): Promise<ApiResult<AnswerOf<N>>>;
  /** POST of a record serialised here; typed or untyped as the endpoint says. */
  postJsonText<N extends EndpointOf<'jsonText' | 'jsonTextUntyped'>>(name: N, record: unknown, options?: IdOption): Promise<ApiResult<AnswerOf<N>>>;
  /** Multipart upload; used only with status 200. */
  upload<N extends EndpointOf<'multipart'>>(name: N, parts: MultipartPart[], options?: IdOption): Promise<ApiResult<AnswerOf<N>>>;
  /** File fetch into the cache; used only with status 200. */
  download(name: EndpointOf<'file'>, options?: IdOption): Promise<ApiResult<DownloadResult>>;
  /** File fetch into the phone's Downloads folder; used only with status 200; answers where the file landed. */
  saveToDownloads(
    name: EndpointOf<'download'>,
    file: { fileName: string; title: string; mimeType: string },
  ): Promise<SaveResult>;
  /** The source of an image view: address plus authorisation header; false without a token or with a bad id. */
  imageSource(name: EndpointOf<'image'>, id: PathValue): Promise<ImageSource | false>;
  /** GET of a JSON document at an absolute address outside the API, without authorisation; status 200 only. */
  getAt(url: string, headers?: Record<string, string>): Promise<ApiResult<Reply>>;
};

export type ApiDeps = {
  http: Http;
  fileTransfer: Pick<FileTransfer, 'download' | 'saveToDownloads' | 'readAsBase64'>;
  config: Pick<Config, 'API_URL_DEV'>;
  getToken: TokenSource;
  /**
   * After a 401 to a call made with the stored token `used`: the token to send it again with, the
   * failure to report instead (the refresh got no clear answer), or null to report the 401.
   */
  renewToken?: (used: string) => Promise<{ token: string } | ApiFailure | null>;
  /** Sees every refusal the server answers, e.g. to notice a blocked driver. */
  onRefused?: (failure: ApiFailure) => void;
  /** A line for the diagnostic log: a reply that did not match its schema, with where it failed. */
  log?: (line: string) => unknown;
};

export const apiLog = {
  mismatch: (path: string, where: string) => `Ответ сервера не прочитан: ${path}, ошибка в ${where}`,
} as const;

const JSON_TYPE = 'application/json';

export function createApi(deps: ApiDeps): Api {
  const badValue: ApiFailure = { kind: 'rejected', message: failureMessages.badValue };

  function url(name: EndpointName, options?: IdOption): string | null {
    const spec: EndpointSpec = endpoints[name];
    const tail = appended(spec, options?.id);
    return tail === null ? null : joinUrl(deps.config.API_URL_DEV, spec.path) + tail;
  }

  type Auth = { headers: Record<string, string>; stored?: string } | { failure: ApiFailure };

  async function authHeaders(spec: EndpointSpec, token?: string): Promise<Auth> {
    if (spec.auth === false) return { headers: {} };
    if (token !== undefined) return { headers: { Authorization: 'Bearer ' + token } };
    let record: { token: string } | false;
    try {
      record = await deps.getToken();
    } catch {
      record = false;
    }
    if (!record) return { failure: { kind: 'unauthorized', message: failureMessages.noToken } };
    return { headers: { Authorization: 'Bearer ' + record.token }, stored: record.token };
  }

  function refused(failure: ApiFailure): ApiFailure {
    try {
      deps.onRefused?.(failure);
    } catch {
      // the caller still gets its answer
    }
    return failure;
  }

  function log(line: string) {
    try {
      void Promise.resolve(deps.log?.(line)).catch(() => {});
    } catch {
      // the log is best effort
    }
  }

  /** The reply's payload checked against the endpoint's schema; a mismatch is bad data, logged with its place. */
  function checked(spec: EndpointSpec, status: number, body: unknown): ApiResult<Answer<unknown>> {
    const value = spec.tokensOnTop ? body : responseOf(body);
    const result = parse(spec.reply, value);
    if (result.ok) return { kind: 'ok', value: { status, body, payload: result.value } };
    const where = (spec.tokensOnTop ? '' : 'response') + prefixed(firstFailure(result), spec.tokensOnTop);
    log(apiLog.mismatch(spec.path, where));
    return { kind: 'bad-data', status, message: failureMessages.badData, path: where };
  }

  function judge(spec: EndpointSpec, res: HttpResponse): ApiResult<Answer<unknown>> {
    if (!isSuccess(res.status, spec.exact200)) return refused(statusFailure(res.status, res.text, res.headers));
    const parsed = parseBody(res.text);
    if (!parsed.ok) return { kind: 'bad-data', status: res.status, message: failureMessages.badData };
    return checked(spec, res.status, parsed.body);
  }

  async function send(
    name: EndpointName,
    options: IdOption & { token?: string; query?: Record<string, QueryValue> } | undefined,
    body: HttpBody,
    contentType?: string,
  ): Promise<ApiResult<Answer<never>>> {
    const spec: EndpointSpec = endpoints[name];
    const address = url(name, options);
    if (address === null) return badValue;
    const auth = await authHeaders(spec, options?.token);
    if ('failure' in auth) return auth.failure;
    const attempt = async (authorization: Record<string, string>): Promise<ApiResult<Answer<never>>> => {
      const headers: Record<string, string> = { ...options?.headers, ...authorization };
      if (contentType) headers['Content-Type'] = contentType;
      try {
        const res = await deps.http.request({
          method: spec.method,
          url: address + (spec.method === 'GET' ? queryString(options?.query) : ''),
          headers,
          body,
          // The driver waits on every call, a photo upload too: one that hangs ends like any other,
          // and the tile or row offers its retry.
          timeoutMs: WAIT_LIMIT_MS,
        });
        return judge(spec, res) as ApiResult<Answer<never>>;
      } catch (error) {
        return transportFailure(error);
      }
    };
    const result = await attempt(auth.headers);
    // A stored token the server no longer takes is refreshed once and the call sent again with it.
    if (result.kind !== 'unauthorized' || result.status !== 401 || auth.stored === undefined || !deps.renewToken) return result;
    let renewed: { token: string } | ApiFailure | null;
    try {
      renewed = await deps.renewToken(auth.stored);
    } catch {
      renewed = null;
    }
    if (renewed === null) return result;
    // A refresh that got no answer says so; any other failure of it leaves the 401 to the caller.
    if ('kind' in renewed) return isTransient(renewed) ? renewed : result;
    return attempt({ Authorization: 'Bearer ' + renewed.token });
  }

  return {
    url,
    call: (name, options) => send(name, options, { kind: 'none' }),
    postJson: (name, record, options) =>
      send(name, options, { kind: 'text', text: JSON.stringify(record) }, JSON_TYPE),
    postJsonText: (name, record, options) =>
      send(
        name,
        options,
        { kind: 'text', text: JSON.stringify(record) },
        (endpoints[name] as EndpointSpec).form === 'jsonText' ? JSON_TYPE : undefined,
      ),
    upload: (name, parts, options) => send(name, options, { kind: 'multipart', parts }, 'multipart/form-data'),

    async download(name, options) {
      const spec: EndpointSpec = endpoints[name];
      const address = url(name, options);
      if (address === null) return badValue;
      const auth = await authHeaders(spec);
      if ('failure' in auth) return auth.failure;
      try {
        const result = await deps.fileTransfer.download({ url: address, headers: auth.headers });
        if (!isSuccess(result.status, spec.exact200)) return statusFailure(result.status);
        return { kind: 'ok', value: result };
      } catch (error) {
        return transportFailure(error);
      }
    },

    async saveToDownloads(name, file) {
      const spec: EndpointSpec = endpoints[name];
      const address = url(name);
      if (address === null) return badValue;
      const auth = await authHeaders(spec);
      if ('failure' in auth) return auth.failure;
      try {
        const result = await deps.fileTransfer.saveToDownloads({ url: address, headers: auth.headers, ...file });
        if (!isSuccess(result.status, spec.exact200)) return statusFailure(result.status);
        return { kind: 'ok', value: result };
      } catch (error) {
        if (error instanceof TransportError) return transportFailure(error);
        return { kind: 'not-started', message: failureMessages.notStarted };
      }
    },

    async imageSource(name, id) {
      const address = url(name, { id });
      if (address === null) return false;
      const auth = await authHeaders(endpoints[name]);
      if ('failure' in auth) return false;
      return { uri: address, headers: auth.headers };
    },

    async getAt(address, headers) {
      try {
        const res = await deps.http.request({ method: 'GET', url: address, ...(headers ? { headers } : {}) });
        const judged = judge({ method: 'GET', path: address, form: 'none', exact200: true, reply: anyPayload }, res);
        return judged.kind === 'ok' ? { kind: 'ok', value: { ...judged.value, text: res.text } } : judged;
      } catch (error) {
        return transportFailure(error);
      }
    },
  };
}
