import { STATUS_CODES, type ServerResponse } from 'node:http';

// Failures the dispatcher sets up on purpose, so that what a driver sees when the server fails can be
// shown and tested: the next requests whose path matches answer an error status, are held unanswered, or
// are handled as usual but lose their reply (the change is made, the client sees the connection drop).

export const FAULT_PATTERN_MAX = 200;

export type FaultSpec = {
  path: string;
  status?: number;
  hang?: boolean;
  lose?: boolean;
  damage?: boolean;
  count?: number;
  message?: string;
  /** The body's `error` name in place of the status's own, e.g. "too_many_codes". */
  error?: string;
  /** Seconds for a Retry-After header (a 429 gets 1 without it). */
  retryAfter?: number;
};

/** A fault as the admin API lists it; `remaining` null means until cleared. */
export type Fault = {
  id: number;
  path: string;
  status: number | null;
  hang: boolean;
  lose: boolean;
  damage: boolean;
  remaining: number | null;
  message: string | null;
  error: string | null;
  retryAfter: number | null;
};

type Rule = Fault & { pattern: RegExp };

/** The pattern compiled, or the reason it cannot be. */
export function compileFaultPattern(source: string): RegExp | string {
  if (source.length === 0 || source.length > FAULT_PATTERN_MAX) return `Шаблон пути: от 1 до ${FAULT_PATTERN_MAX} символов`;
  try {
    return new RegExp(source);
  } catch (error) {
    return `Шаблон пути не является регулярным выражением: ${(error as Error).message}`;
  }
}

/** The usual error body of a faulted request. */
export function faultBody(status: number, message: string | null, name: string | null = null) {
  const error = name ?? (STATUS_CODES[status] ?? 'fault').toLowerCase().replace(/[^a-z]+/g, '_');
  const text = message ?? (status >= 500 ? 'Сервис временно недоступен' : 'Запрос не выполнен');
  return { statusCode: status, error, message: text };
}

/**
 * Makes the response drop its connection at the moment it would be sent, after the handler and every
 * hook have run (so the change is made and recorded). `lost` gets the status the reply would have had.
 */
export function loseReply(response: ServerResponse, lost: (status: number) => void): void {
  let dropped = false;
  const drop = (status: number) => {
    if (!dropped) {
      dropped = true;
      lost(status);
    }
    response.destroy();
    return response;
  };
  // nothing is written: the headers and the body go nowhere, and the socket closes
  response.writeHead = ((status: number) => drop(status)) as ServerResponse['writeHead'];
  response.write = (() => {
    drop(response.statusCode);
    return false;
  }) as ServerResponse['write'];
  response.end = (() => drop(response.statusCode)) as ServerResponse['end'];
}

/** What a damaged reply carries instead of its body: a proxy's error page under the reply's own status. */
export const DAMAGED_BODY = '<html><body>502 Bad Gateway</body></html>';

/**
 * Makes the response go out with its own status but a proxy's error page for a body, after every
 * handler and hook has run (the change is made, the real reply is recorded and kept for its key).
 */
export function damageReply(response: ServerResponse): void {
  const writeHead = response.writeHead.bind(response) as (status: number, headers?: Record<string, unknown>) => ServerResponse;
  const end = response.end.bind(response) as (chunk?: unknown) => ServerResponse;
  const length = String(Buffer.byteLength(DAMAGED_BODY));
  response.writeHead = ((status: number, headers?: Record<string, unknown>) => {
    const swapped: Record<string, unknown> = { ...headers, 'content-type': 'text/html; charset=utf-8', 'content-length': length };
    for (const name of ['content-type', 'content-length', 'content-encoding']) response.removeHeader(name);
    delete swapped['content-encoding'];
    return writeHead(status, swapped);
  }) as ServerResponse['writeHead'];
  response.end = (() => end(DAMAGED_BODY)) as ServerResponse['end'];
}

export function faultBoard() {
  let rules: Rule[] = [];
  let lastId = 0;
  const held = new Set<ServerResponse>();

  const view = ({ pattern: _pattern, ...fault }: Rule): Fault => fault;

  return {
    /** Adds a fault after the others; the pattern must already be known to compile. */
    add(spec: FaultSpec & { pattern: RegExp }): Fault {
      const rule: Rule = {
        id: ++lastId,
        path: spec.path,
        pattern: spec.pattern,
        status: spec.hang || spec.lose || spec.damage ? null : (spec.status ?? 500),
        hang: spec.hang === true,
        lose: spec.lose === true,
        damage: spec.damage === true,
        remaining: spec.count ?? null,
        message: spec.message ?? null,
        error: spec.error ?? null,
        retryAfter: spec.retryAfter ?? null,
      };
      rules.push(rule);
      return view(rule);
    },

    list: (): Fault[] => rules.map(view),

    /** No fault is set: requests need not be looked at. */
    get isEmpty() {
      return rules.length === 0;
    },

    /** The first fault whose pattern matches the path, counted down by one; none when no fault applies. */
    take(pathname: string): Fault | undefined {
      const rule = rules.find((r) => r.pattern.test(pathname));
      if (!rule) return undefined;
      if (rule.remaining !== null) {
        rule.remaining -= 1;
        if (rule.remaining === 0) rules = rules.filter((r) => r !== rule);
      }
      return view(rule);
    },

    /** Keeps a response open without answering until the client leaves or the faults are cleared. */
    hold(response: ServerResponse): void {
      held.add(response);
      response.on('close', () => held.delete(response));
    },

    get heldCount() {
      return held.size;
    },

    /** Removes every fault and drops the held connections; gives how many of each there were. */
    clear(): { cleared: number; released: number } {
      const cleared = rules.length;
      const released = held.size;
      rules = [];
      for (const response of [...held]) response.destroy();
      held.clear();
      return { cleared, released };
    },
  };
}

export type FaultBoard = ReturnType<typeof faultBoard>;
