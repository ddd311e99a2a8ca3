// What the API received, kept in memory for the dispatcher's request list; secrets never enter it.

export type LoggedRequest = { seq: number; method: string; path: string; status: number };

const SECRET_QUERY_KEYS = new Set(['password', 'token', 'refresh_token', 'code']);
const SMS_CHECK = '/driver/sms/code/check';

/** The path as a router could read it, for matching only: percent-decoded (even twice), slashes folded, lower case. */
function readable(path: string): string {
  let text = path;
  for (let round = 0; round < 3; round++) {
    const next = text.replace(/%([0-9a-f]{2})/gi, (_all, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
    if (next === text) break;
    text = next;
  }
  return text.replace(/\/{2,}/g, '/').toLowerCase();
}

/** The code check with its code replaced by asterisks, however the path is spelled; other paths as they are. */
function maskSmsCode(path: string): string {
  // any spelling of it has the word, in some case, or a percent escape
  if (!/check|%/i.test(path)) return path;
  const plain = readable(path);
  if (!plain.startsWith(SMS_CHECK)) return path;
  const rest = plain.slice(SMS_CHECK.length);
  if (rest !== '' && !rest.startsWith('/')) return path;
  const phone = /^\/([0-9]{1,15}),/.exec(rest)?.[1];
  return phone ? `${SMS_CHECK}/${phone},****` : `${SMS_CHECK}/****`;
}

/** Pages whose whole query is a secret: the web account gets the driver's login and password in it. */
const SECRET_QUERY_PATHS = /^\/redirect\/?$/i;

/** The request path with the SMS code segment and secret query values replaced by asterisks. */
export function maskPath(url: string): string {
  const q = url.indexOf('?');
  let path = q === -1 ? url : url.slice(0, q);
  const query = q === -1 ? '' : url.slice(q + 1);
  path = maskSmsCode(path);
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
      const isSecret = SECRET_QUERY_PATHS.test(path) || SECRET_QUERY_KEYS.has(key.toLowerCase());
      return isSecret ? `${rawKey}=***` : pair;
    })
    .join('&');
  return `${path}?${masked}`;
}

/** The last `capacity` requests, in a ring: adding one never moves the others. */
export function requestLog(capacity = 10000) {
  const ring: LoggedRequest[] = new Array(capacity);
  let seq = 0;
  return {
    add(method: string, url: string, status: number): void {
      seq += 1;
      ring[seq % capacity] = { seq, method, path: maskPath(url), status };
    },
    since(after: number): LoggedRequest[] {
      const out: LoggedRequest[] = [];
      for (let n = Math.max(after + 1, seq - capacity + 1, 1); n <= seq; n++) out.push(ring[n % capacity]);
      return out;
    },
    get lastSeq() {
      return seq;
    },
  };
}

export type RequestLog = ReturnType<typeof requestLog>;
