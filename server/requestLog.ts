// What the API received, kept in memory for the dispatcher's request list; secrets never enter it.

export type LoggedRequest = { seq: number; method: string; path: string; status: number };

const SECRET_QUERY_KEYS = new Set(['password', 'token', 'refresh_token', 'code']);
const SMS_CHECK = /^(\/driver\/sms\/code\/check\/)([^?]*)/;

/** The request path with the SMS code segment and secret query values replaced by asterisks. */
export function maskPath(url: string): string {
  const q = url.indexOf('?');
  let path = q === -1 ? url : url.slice(0, q);
  const query = q === -1 ? '' : url.slice(q + 1);
  path = path.replace(SMS_CHECK, (_all, prefix: string, rest: string) => {
    const comma = rest.search(/,|%2c/i);
    return prefix + (comma === -1 ? '****' : `${rest.slice(0, comma)},****`);
  });
  if (!query) return path;
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq === -1 ? pair : pair.slice(0, eq);
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey);
      } catch {
        // keep the raw key
      }
      return SECRET_QUERY_KEYS.has(key.toLowerCase()) ? `${rawKey}=***` : pair;
    })
    .join('&');
  return `${path}?${masked}`;
}

export function requestLog(capacity = 10000) {
  const entries: LoggedRequest[] = [];
  let seq = 0;
  return {
    add(method: string, url: string, status: number): void {
      entries.push({ seq: ++seq, method, path: maskPath(url), status });
      if (entries.length > capacity) entries.splice(0, entries.length - capacity);
    },
    since: (after: number) => entries.filter((entry) => entry.seq > after),
    get lastSeq() {
      return seq;
    },
  };
}

export type RequestLog = ReturnType<typeof requestLog>;
