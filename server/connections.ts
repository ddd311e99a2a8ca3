// Open connections, counted per client address, so that one address cannot take every connection the
// server allows: an address at its cap gets no more. When the server as a whole is full, the address
// holding the most connections, if that is over its share of the server, gives up one of its
// connections that is not being answered (idle between requests, or still sending a request's
// headers), its oldest first, to make room for another address.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

// Node's HTTP server links a connection to the response it is writing (`_httpMessage`) and unlinks it
// when that response is done: a connection without one is idle, or still sending a request's headers.
// Reading that link costs nothing per request, where counting requests did.
type Tracked = Socket & { _httpMessage?: unknown };
const answering = (socket: Tracked) => Boolean(socket._httpMessage);

export type ConnectionLimits = { maxConnections: number; maxConnectionsPerAddress: number };

export function limitConnections(server: Server, limits: ConnectionLimits) {
  // insertion order is age: the first idle one found is the oldest
  const byAddress = new Map<string, Set<Tracked>>();
  let open = 0;

  const idleOf = (sockets: Set<Tracked>) => {
    for (const socket of sockets) if (!answering(socket)) return socket;
    return undefined;
  };

  /** Makes room for one more connection of `address`; false when none can be made. */
  const makeRoom = (address: string): boolean => {
    const own = byAddress.get(address)?.size ?? 0;
    if (own >= limits.maxConnectionsPerAddress) return false;
    if (open < limits.maxConnections) return true;
    let largest: Set<Tracked> | undefined;
    for (const sockets of byAddress.values()) if (!largest || sockets.size > largest.size) largest = sockets;
    const share = limits.maxConnections / (byAddress.size + (own === 0 ? 1 : 0));
    if (!largest || largest.size <= share || largest.size <= own + 1) return false;
    const idle = idleOf(largest);
    if (!idle) return false;
    forget(idle);
    idle.destroy();
    return true;
  };

  const forget = (socket: Tracked) => {
    const address = socket.remoteAddress ?? '';
    const sockets = byAddress.get(address);
    if (!sockets?.delete(socket)) return;
    open--;
    if (sockets.size === 0) byAddress.delete(address);
  };

  // the listener sees every connection: the server's own cap would drop them before it could choose
  server.maxConnections = Infinity;
  server.prependListener('connection', (socket: Tracked) => {
    const address = socket.remoteAddress ?? '';
    if (!makeRoom(address)) {
      socket.resetAndDestroy();
      return;
    }
    let sockets = byAddress.get(address);
    if (!sockets) byAddress.set(address, (sockets = new Set()));
    sockets.add(socket);
    open++;
    socket.once('close', () => forget(socket));
  });
  return {
    /** Open connections in all and of one address (for the tests). */
    count: (address?: string) => (address === undefined ? open : (byAddress.get(address)?.size ?? 0)),
  };
}
