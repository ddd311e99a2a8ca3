import {
  TransportError,
  type Http,
  type HttpBody,
  type HttpRequest,
  type HttpResponse,
  type MultipartPart,
} from './types';

// The part of the fetch-based HTTP client that the browser and the phone share. Only how a
// file part of a multipart body is added differs between them.

export const DEFAULT_TIMEOUT_MS = 30_000;

export type FilePart = Extract<MultipartPart, { file: unknown }>['file'];
export type AppendFilePart = (form: FormData, name: string, file: FilePart) => Promise<void>;

export function headersToRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  // fetch writes the multipart content type itself, with the boundary; a caller's bare
  // "multipart/form-data" would hide the boundary from the server.
  const rest: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') rest[name] = value;
  }
  return rest;
}

async function buildBody(
  body: HttpBody | undefined,
  appendFile: AppendFilePart,
): Promise<string | FormData | undefined> {
  if (!body || body.kind === 'none') return undefined;
  if (body.kind === 'text') return body.text;
  const form = new FormData();
  for (const part of body.parts) {
    if ('file' in part) await appendFile(form, part.name, part.file);
    else form.append(part.name, part.value);
  }
  return form;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * Runs `work` with an abort signal that fires after `timeoutMs`; maps the ways fetch fails
 * without an answer onto TransportError. The messages name no address or header.
 */
export async function withTimeout<T>(
  timeoutMs: number | undefined,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs ?? DEFAULT_TIMEOUT_MS);
  try {
    return await work(controller.signal);
  } catch (error) {
    if (error instanceof TransportError) throw error;
    if (timedOut || isAbort(error)) throw new TransportError('timeout', 'Сервер не ответил вовремя');
    throw new TransportError('offline', 'Нет соединения с сервером');
  } finally {
    clearTimeout(timer);
  }
}

export function createFetchHttp(appendFile: AppendFilePart): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const isMultipart = req.body?.kind === 'multipart';
      const headers = isMultipart ? withoutContentType(req.headers ?? {}) : { ...(req.headers ?? {}) };
      return withTimeout(req.timeoutMs, async (signal) => {
        const body = await buildBody(req.body, appendFile);
        const res = await fetch(req.url, { method: req.method, headers, body, signal });
        const text = await res.text();
        return { status: res.status, headers: headersToRecord(res.headers), text };
      });
    },
  };
}
