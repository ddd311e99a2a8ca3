// A scripted HTTP server on 127.0.0.1 for the services' tests: replies are set per path,
// every request is recorded with its method, address, headers and body.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  /** Path and query, e.g. "/api/token/refresh". */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type ScriptedReply = {
  status?: number;
  headers?: Record<string, string>;
  /** A text is sent as it is; anything else as JSON with a JSON content type. */
  body?: unknown;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** Close the connection instead of answering: the request was handled, its reply is lost. */
  drop?: boolean;
  /** Answer nothing until the client gives up (or the server closes): a server that hangs. */
  hang?: boolean;
};

type Replier = ScriptedReply | ((req: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>);

export type TestServer = {
  /** Base address ending with "/", e.g. "http://127.0.0.1:53211/". */
  base: string;
  requests: RecordedRequest[];
  /** Sets the reply for a path (without query); a path without a reply answers 404. */
  reply(path: string, replier: Replier): void;
  /** Requests made to one path. */
  requestsTo(path: string): RecordedRequest[];
  reset(): void;
  close(): Promise<void>;
};

export async function startServer(): Promise<TestServer> {
  const replies = new Map<string, Replier>();
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const replier = replies.get(recorded.url.split('?')[0]);
      let reply: ScriptedReply = { status: 404, body: { error: 'not scripted' } };
      if (typeof replier === 'function') reply = await replier(recorded);
      else if (replier) reply = replier;
      if (reply.hang) {
        if (!res.destroyed) await new Promise((r) => res.once('close', r));
        return;
      }
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      const isText = typeof reply.body === 'string' || Buffer.isBuffer(reply.body);
      const headers: Record<string, string> = isText || reply.body === undefined ? {} : { 'content-type': 'application/json' };
      Object.assign(headers, reply.headers);
      res.writeHead(reply.status ?? 200, headers);
      if (reply.body === undefined) res.end();
      else res.end(isText ? (reply.body as string | Buffer) : JSON.stringify(reply.body));
    });
  });
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/`,
    requests,
    reply(path, replier) {
      replies.set(path.startsWith('/') ? path : '/' + path, replier);
    },
    requestsTo(path) {
      const wanted = path.startsWith('/') ? path : '/' + path;
      return requests.filter((r) => r.url.split('?')[0] === wanted);
    },
    reset() {
      replies.clear();
      requests.length = 0;
    },
    close() {
      for (const s of sockets) s.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A reply the test lets go: a request to a path scripted with `replier` waits until `release()`,
 * then gets `reply`.
 */
export function heldReply(reply: ScriptedReply = {}): { replier: () => Promise<ScriptedReply>; release(): void } {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    replier: async () => {
      await released;
      return reply;
    },
    release: () => release(),
  };
}

/** An address on which nothing listens: a request to it fails as "offline". */
export async function deadAddress(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
