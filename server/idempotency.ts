import type { FastifyReply, FastifyRequest } from 'fastify';
import { callerOf, fail } from './context';
import type { KeptReply, NewKeptReply } from './db/idempotency';

// Idempotency-Key on the driver's order actions and on the SMS code check: the app sends a request again
// when it got no answer, and the server must then answer what it answered the first time instead of
// acting twice (or, for a code check, refusing the code it has just used).

/** How long a key's first reply is answered again, by the server's clock. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60 * 1000;
const PURGE_EVERY_MS = 60 * 1000;
const KEY = /^[\x20-\x7e]{1,100}$/;
export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on a reply that is the kept first reply of its key. */
export const REPLAYED_HEADER = 'Idempotent-Replayed';

/** A key a request holds while its handler runs; released when its reply is kept (or not kept). */
export type KeyClaim = { driverId: number; key: string; path: string; createdAt: number; release: () => void };

/** Where the first replies are kept: the database for the order actions, memory for the code check. */
export type KeptReplies = {
  find(owner: number, key: string, since: number): KeptReply | undefined;
  keep(reply: NewKeptReply): void;
  purge(until: number): number;
};

export type KeyOptions = {
  /** How long a first reply is answered again. */
  windowMs?: number;
  /** Whose keys a request's key is among: the signed-in driver by default. */
  ownerOf?: (request: FastifyRequest) => number;
};

/**
 * Kept replies in memory only, for replies that must never reach the disk (the code check's token pair).
 * A restart forgets them, as it forgets the sign-in limits.
 */
export function memoryReplies(): KeptReplies {
  const rows = new Map<string, KeptReply>();
  const id = (owner: number, key: string) => `${owner} ${key}`;
  return {
    find(owner, key, since) {
      const row = rows.get(id(owner, key));
      return row && row.created_at > since ? row : undefined;
    },
    keep(reply) {
      rows.set(id(reply.driverId, reply.key), {
        path: reply.path,
        status: reply.status,
        content_type: reply.contentType,
        body: reply.body,
        created_at: reply.createdAt,
      });
    },
    purge(until) {
      let removed = 0;
      for (const [key, row] of rows) {
        if (row.created_at > until) continue;
        rows.delete(key);
        removed += 1;
      }
      return removed;
    },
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

export function idempotencyKeys(repo: KeptReplies, now: () => number, options: KeyOptions = {}) {
  const windowMs = options.windowMs ?? IDEMPOTENCY_WINDOW_MS;
  const ownerOf = options.ownerOf ?? ((request: FastifyRequest) => callerOf(request).id);
  // Keys whose first request is still being handled: a repeat that arrives meanwhile waits for it,
  // so two requests with one key never both act (an upload's handler waits on its body).
  const inFlight = new Map<string, { path: string; done: Promise<void> }>();
  let lastPurge = -Infinity;

  const reused = (reply: FastifyReply) =>
    fail(reply, 422, 'idempotency_key_reused', 'Ключ Idempotency-Key уже использован для другого запроса');

  /**
   * A route's first preHandler: without the header nothing happens; a key seen within the window answers
   * its first reply; a new key is claimed for this request (its reply is kept by `keep`).
   */
  async function claim(request: FastifyRequest, reply: FastifyReply) {
    const values = headerValues(request, IDEMPOTENCY_HEADER);
    if (values === undefined) return;
    const key = values.length === 1 ? values[0] : undefined;
    if (key === undefined || !KEY.test(key)) {
      return fail(reply, 400, 'bad_idempotency_key', 'Заголовок Idempotency-Key: один, от 1 до 100 печатных символов ASCII');
    }
    const driverId = ownerOf(request);
    const path = request.url.split('?')[0];
    const id = `${driverId} ${key}`;
    for (;;) {
      const time = now();
      if (time - lastPurge >= PURGE_EVERY_MS) {
        lastPurge = time;
        repo.purge(time - windowMs);
      }
      const kept = repo.find(driverId, key, time - windowMs);
      if (kept) {
        if (kept.path !== path) return reused(reply);
        return reply.code(kept.status).type(kept.content_type).header(REPLAYED_HEADER, 'true').send(kept.body);
      }
      const running = inFlight.get(id);
      if (!running) break;
      if (running.path !== path) return reused(reply);
      // the first may end without a kept reply (a server error): then this one runs
      await running.done;
    }
    let resolve!: () => void;
    const done = new Promise<void>((r) => {
      resolve = r;
    });
    inFlight.set(id, { path, done });
    request.idempotency = {
      driverId,
      key,
      path,
      createdAt: now(),
      release: () => {
        if (inFlight.get(id)?.done === done) inFlight.delete(id);
        resolve();
      },
    };
  }

  /**
   * The route's onSend: keeps the reply of a claimed key. A success is always kept, since the change
   * was made; a refusal (4xx) only when the request arrived whole, since a body cut off on the way
   * (a dropped upload) is no answer to the request the app sent. A server error is never kept, so a
   * retry runs again.
   */
  async function keep(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const held = request.idempotency;
    if (!held) return payload;
    request.idempotency = null;
    try {
      const status = reply.statusCode;
      const answered = (status >= 200 && status < 300) || (status >= 400 && status < 500 && request.raw.complete);
      // the order actions answer JSON text; anything else (a stream) is not kept
      let body: string | undefined;
      if (typeof payload === 'string') body = payload;
      else if (Buffer.isBuffer(payload)) body = payload.toString('utf8');
      if (answered && body !== undefined) {
        const type = reply.getHeader('content-type');
        repo.keep({
          driverId: held.driverId,
          key: held.key,
          path: held.path,
          status,
          contentType: typeof type === 'string' ? type : 'application/json; charset=utf-8',
          body,
          createdAt: held.createdAt,
        });
      }
    } finally {
      held.release();
    }
    return payload;
  }

  return {
    claim,
    keep,
    /** Keys whose first request is being handled now. */
    get inFlightCount() {
      return inFlight.size;
    },
  };
}

export type IdempotencyKeys = ReturnType<typeof idempotencyKeys>;
