import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { callerOf, fail } from './context';
import type { KeptBounds, KeptReply, NewKeptReply } from './db/idempotency';

// Idempotency-Key on the driver's order actions and on the SMS code check: the app sends a request again
// when it got no answer, and the server must then answer what it answered the first time instead of
// acting twice (or, for a code check, refusing the code it has just used). A key stands for one
// request: the same key with another method, path or body is refused, never answered with the reply
// of the other request. What is kept is bounded: only replies of requests that changed something
// (or that a route marks as to be answered again), at most so many per caller and in all.

/** How long a key's first reply is answered again, by the server's clock. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60 * 1000;
/** Kept replies at most, per caller and in all; the oldest make room. */
export const KEPT_BOUNDS: KeptBounds = { perCaller: 500, total: 50_000 };
const PURGE_EVERY_MS = 60 * 1000;
const KEY = /^[\x20-\x7e]{1,100}$/;
export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on a reply that is the kept first reply of its key. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';

/** A key a request holds while its handler runs; released when its reply is kept (or not kept). */
export type KeyClaim = {
  driverId: number;
  key: string;
  method: string;
  path: string;
  /** The body's hash; a multipart form's is set as the form is read. */
  bodyHash: string | undefined;
  /** Set by a route for a refusal that changed something, so that a repeat is answered it again. */
  keepRefusal: boolean;
  createdAt: number;
  release: () => void;
};

/** Where the first replies are kept: the database for the order actions, memory for the code check. */
export type KeptReplies = {
  find(owner: number, key: string, since: number): KeptReply | undefined;
  keep(reply: NewKeptReply, bounds: KeptBounds): void;
  purge(until: number): number;
  count(owner?: number): number;
};

export type KeyOptions = {
  /** How long a first reply is answered again. */
  windowMs?: number;
  bounds?: KeptBounds;
  /** Whose keys a request's key is among: the signed-in driver by default. */
  ownerOf?: (request: FastifyRequest) => number;
};

/**
 * Kept replies in memory only, for replies that must never reach the disk (the code check's token pair).
 * A restart forgets them, as it forgets the sign-in limits.
 */
export function memoryReplies(): KeptReplies {
  // in the order kept: the first of each is the oldest
  const rows = new Map<string, KeptReply & { owner: number }>();
  const byOwner = new Map<number, Set<string>>();
  const id = (owner: number, key: string) => `${owner} ${key}`;
  const drop = (rowId: string) => {
    const row = rows.get(rowId);
    if (!row) return;
    rows.delete(rowId);
    const ids = byOwner.get(row.owner)!;
    ids.delete(rowId);
    if (ids.size === 0) byOwner.delete(row.owner);
  };
  return {
    find(owner, key, since) {
      const row = rows.get(id(owner, key));
      return row && row.created_at > since ? row : undefined;
    },
    keep(reply, bounds) {
      const rowId = id(reply.driverId, reply.key);
      drop(rowId);
      rows.set(rowId, {
        owner: reply.driverId,
        method: reply.method,
        path: reply.path,
        body_hash: reply.bodyHash,
        status: reply.status,
        content_type: reply.contentType,
        body: reply.body,
        retry_at: reply.retryAt,
        created_at: reply.createdAt,
      });
      let ids = byOwner.get(reply.driverId);
      if (!ids) byOwner.set(reply.driverId, (ids = new Set()));
      ids.add(rowId);
      while (ids.size > bounds.perCaller) drop(ids.values().next().value!);
      while (rows.size > bounds.total) drop(rows.keys().next().value!);
    },
    purge(until) {
      let removed = 0;
      for (const [rowId, row] of rows) {
        if (row.created_at > until) continue;
        drop(rowId);
        removed += 1;
      }
      return removed;
    },
    count: (owner) => (owner === undefined ? rows.size : (byOwner.get(owner)?.size ?? 0)),
  };
}

/**
 * Every value the request carries for a header, each repeat apart (a proxy may join repeats with commas
 * in `headers`). Node's `headersDistinct` gives them; a request made in-process (`inject`) has only the raw pairs.
 */
function headerValues(request: FastifyRequest, name: string): string[] | undefined {
  const raw = request.raw as typeof request.raw & { headersDistinct?: Record<string, string[] | undefined> };
  if (raw.headersDistinct) return raw.headersDistinct[name];
  const values: string[] = [];
  for (let i = 0; i + 1 < raw.rawHeaders.length; i += 2) {
    if (raw.rawHeaders[i].toLowerCase() === name) values.push(raw.rawHeaders[i + 1]);
  }
  return values.length > 0 ? values : undefined;
}

/**
 * The hash of a multipart form by what it carries: each part's name and content in order, whatever
 * boundary the client chose (a resent form gets a new one). A form being read is hashed as it comes.
 */
export function formHasher() {
  const hash = crypto.createHash('sha256');
  return {
    part(kind: 'file' | 'field', name: string) {
      hash.update(`\0${kind}\0${name}\0`);
    },
    data(bytes: Buffer | string) {
      hash.update(bytes);
    },
    digest: () => hash.digest('hex'),
  };
}

/** Reads a whole multipart form into its hash (a repeat's form, to compare with the first). */
async function formDigest(request: FastifyRequest): Promise<string> {
  const hasher = formHasher();
  for await (const part of request.parts()) {
    hasher.part(part.type, part.fieldname);
    if (part.type === 'file') for await (const chunk of part.file) hasher.data(chunk as Buffer);
    else hasher.data(String(part.value));
  }
  return hasher.digest();
}

/** The body text a JSON request arrived with (the JSON parser keeps it), hashed; no body hashes as empty. */
const textDigest = (request: FastifyRequest) => crypto.hash('sha256', request.bodyText ?? '', 'hex');

export function idempotencyKeys(repo: KeptReplies, now: () => number, options: KeyOptions = {}) {
  const windowMs = options.windowMs ?? IDEMPOTENCY_WINDOW_MS;
  const bounds = options.bounds ?? KEPT_BOUNDS;
  const ownerOf = options.ownerOf ?? ((request: FastifyRequest) => callerOf(request).id);
  // Keys whose first request is still being handled: a repeat that arrives meanwhile waits for it,
  // so two requests with one key never both act (an upload's handler waits on its body).
  const inFlight = new Map<string, { method: string; path: string; done: Promise<void> }>();
  let lastPurge = -Infinity;

  const reused = (reply: FastifyReply) => fail(reply, 422, 'key_reused', 'Ключ Idempotency-Key уже использован для другого запроса');

  const purgeDue = () => {
    const time = now();
    if (time - lastPurge < PURGE_EVERY_MS) return;
    lastPurge = time;
    repo.purge(time - windowMs);
  };

  /** The key of the request and where it is kept, or a refusal of the header; undefined without one. */
  function keyOf(request: FastifyRequest) {
    const values = headerValues(request, IDEMPOTENCY_HEADER);
    if (values === undefined) return undefined;
    const key = values.length === 1 ? values[0] : undefined;
    if (key === undefined || !KEY.test(key)) return 'bad' as const;
    const owner = ownerOf(request);
    return { key, owner, id: `${owner} ${key}`, method: request.method, path: request.url.split('?')[0] };
  }

  /** The kept reply again, when this request is the one it answered. */
  async function answerKept(request: FastifyRequest, reply: FastifyReply, kept: KeptReply) {
    if (kept.method !== request.method || kept.path !== request.url.split('?')[0]) return reused(reply);
    if (kept.body_hash !== null) {
      const hash = request.isMultipart() ? await formDigest(request) : textDigest(request);
      if (hash !== kept.body_hash) return reused(reply);
    }
    if (kept.retry_at !== null) reply.header('Retry-After', String(Math.max(1, Math.ceil((kept.retry_at - now()) / 1000))));
    return reply.code(kept.status).type(kept.content_type).header(REPLAYED_HEADER, 'true').send(kept.body);
  }

  /**
   * A route's first preHandler: without the header nothing happens; a key seen within the window answers
   * its first reply (or 422 for another request); a new key is claimed for this request (its reply is
   * kept by `keep`).
   */
  async function claim(request: FastifyRequest, reply: FastifyReply) {
    const of = keyOf(request);
    if (of === undefined) return;
    if (of === 'bad') return fail(reply, 400, 'bad_idempotency_key', 'Заголовок Idempotency-Key: один, от 1 до 100 печатных символов ASCII');
    const { key, owner, id, method, path } = of;
    for (;;) {
      purgeDue();
      const kept = repo.find(owner, key, now() - windowMs);
      if (kept) return answerKept(request, reply, kept);
      const running = inFlight.get(id);
      if (!running) break;
      if (running.method !== method || running.path !== path) return reused(reply);
      // the first may end without a kept reply (a refusal, a server error): then this one runs
      await running.done;
    }
    let resolve!: () => void;
    const done = new Promise<void>((r) => {
      resolve = r;
    });
    inFlight.set(id, { method, path, done });
    request.idempotency = {
      driverId: owner,
      key,
      method,
      path,
      bodyHash: request.isMultipart() ? undefined : textDigest(request),
      keepRefusal: false,
      createdAt: now(),
      release: () => {
        if (inFlight.get(id)?.done === done) inFlight.delete(id);
        resolve();
      },
    };
  }

  /**
   * The route's onSend: keeps the reply of a claimed key. A success is kept, since the change was made;
   * a refusal only when the route marked it (it changed something, such as a wrong code counted) and the
   * request arrived whole, since a body cut off on the way (a dropped upload) is no answer to the request
   * the app sent. Other refusals changed nothing and are asked afresh; a server error is never kept, so
   * a retry runs again.
   */
  async function keep(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const held = request.idempotency;
    if (!held) return payload;
    request.idempotency = null;
    try {
      const status = reply.statusCode;
      const kept = (status >= 200 && status < 300) || (held.keepRefusal && status >= 400 && status < 500 && request.raw.complete);
      // the order actions answer JSON text; anything else (a stream) is not kept
      let body: string | undefined;
      if (typeof payload === 'string') body = payload;
      else if (Buffer.isBuffer(payload)) body = payload.toString('utf8');
      if (kept && body !== undefined) {
        const type = reply.getHeader('content-type');
        const retryAfter = Number(reply.getHeader('retry-after'));
        repo.keep(
          {
            driverId: held.driverId,
            key: held.key,
            method: held.method,
            path: held.path,
            bodyHash: held.bodyHash ?? null,
            status,
            contentType: typeof type === 'string' ? type : 'application/json; charset=utf-8',
            body,
            retryAt: Number.isFinite(retryAfter) && retryAfter > 0 ? now() + retryAfter * 1000 : null,
            createdAt: held.createdAt,
          },
          bounds,
        );
      }
    } finally {
      held.release();
    }
    return payload;
  }

  return {
    claim,
    keep,
    /** Whether the request's key has a kept reply or a request being handled: a repeat, not a new request. */
    isRepeat(request: FastifyRequest): boolean {
      const of = keyOf(request);
      if (of === undefined || of === 'bad') return false;
      return inFlight.has(of.id) || repo.find(of.owner, of.key, now() - windowMs) !== undefined;
    },
    /** Frees the replies past their window (also done as keys come, at most once a minute). */
    purge: () => repo.purge(now() - windowMs),
    /** Forgets every kept reply (the dispatcher's reset). */
    forget: () => void repo.purge(Infinity),
    /** Kept replies, of one caller or in all. */
    kept: (owner?: number) => repo.count(owner),
    /** Keys whose first request is being handled now. */
    get inFlightCount() {
      return inFlight.size;
    },
  };
}

export type IdempotencyKeys = ReturnType<typeof idempotencyKeys>;

/** A route marks its refusal as one to answer again under the request's key (it changed something). */
export function keepRefusal(request: FastifyRequest): void {
  if (request.idempotency) request.idempotency.keepRefusal = true;
}
