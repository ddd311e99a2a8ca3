// Open connections, counted per client, so that one client cannot take every connection the server
// allows: a client at its cap gets no more. When the server as a whole is full, a new connection takes
// the place of the connection that has been idle longest (between requests, or still sending a
// request's headers), whoever holds it: however many addresses hold idle connections, a client that
// comes to ask something is answered. A client is its IPv4 address, or the /64 network of its IPv6
// address (one host there holds a whole /64).
import net from 'node:net';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

// Node's HTTP server links a connection to the response it is writing (`_httpMessage`) and unlinks it
// when that response is done: a connection without one is idle, or still sending a request's headers.
type Tracked = Socket & { _httpMessage?: unknown };
const answering = (socket: Tracked) => Boolean(socket._httpMessage);

/** The 16-bit groups of an IPv6 address written in any of its forms, or undefined. */
function ipv6Groups(address: string): number[] | undefined {
  let text = address.split('%')[0];
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    const [a, b, c, d] = tail[1].split('.').map(Number);
    text = text.slice(0, -tail[1].length) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => Number.parseInt(g, 16)) : []);
  const first = part(head);
  const last = part(rest);
  const groups = rest === undefined ? first : [...first, ...new Array<number>(8 - first.length - last.length).fill(0), ...last];
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : undefined;
}

/**
 * Who a client address is, for the caps and the limits: an IPv4 address as it is (also when it comes
 * mapped into IPv6), an IPv6 address by its first 64 bits.
 */
export function clientOf(address: string | undefined): string {
  if (!address) return '';
  if (!net.isIPv6(address)) return address;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`;
}

export type ConnectionLimits = { maxConnections: number; maxConnectionsPerAddress: number };

export function limitConnections(server: Server, limits: ConnectionLimits) {
  const byClient = new Map<string, Set<Tracked>>();
  // every open connection and its client, the one that has waited longest since it last asked first
  const open = new Map<Tracked, string>();

  /** Makes room for one more connection of `client`; false when none can be made. */
  const makeRoom = (client: string): boolean => {
    if ((byClient.get(client)?.size ?? 0) >= limits.maxConnectionsPerAddress) return false;
    if (open.size < limits.maxConnections) return true;
    for (const socket of open.keys()) {
      if (answering(socket)) continue;
      forget(socket);
      socket.destroy();
      return true;
    }
    return false;
  };

  const forget = (socket: Tracked) => {
    const client = open.get(socket);
    if (client === undefined) return;
    open.delete(socket);
    const sockets = byClient.get(client)!;
    sockets.delete(socket);
    if (sockets.size === 0) byClient.delete(client);
  };

  // the listener sees every connection: the server's own cap would drop them before it could choose
  server.maxConnections = Infinity;
  server.prependListener('connection', (socket: Tracked) => {
    const client = clientOf(socket.remoteAddress);
    if (!makeRoom(client)) {
      socket.resetAndDestroy();
      return;
    }
    let sockets = byClient.get(client);
    if (!sockets) byClient.set(client, (sockets = new Set()));
    sockets.add(socket);
    open.set(socket, client);
    socket.once('close', () => forget(socket));
  });
  // a request moves its connection to the end of the line
  server.prependListener('request', (request: { socket: Tracked }) => {
    const client = open.get(request.socket);
    if (client === undefined) return;
    open.delete(request.socket);
    open.set(request.socket, client);
  });
  return {
    /** Open connections in all and of one client (for the tests). */
    count: (address?: string) => (address === undefined ? open.size : (byClient.get(clientOf(address))?.size ?? 0)),
  };
}
