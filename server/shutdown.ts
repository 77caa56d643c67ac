// Stopping without losing a request: on a signal the service stops accepting connections,
// answers every request it has in hand and every one that still arrives on an open connection
// (each with `Connection: close`), closes connections that have gone quiet, and after the grace
// time cuts whatever is left.
//
// Keep-alive is what makes this delicate: a connection that looks idle may carry a request
// already on its way, and closing it then resets that request. So a connection is closed only
// after its answer says so, or after it has stayed idle for a moment.

import type { Server, ServerResponse } from "node:http";
import { Server as NetServer, type Socket } from "node:net";

const QUIET_MS = 500;
const POLL_MS = 50;

interface Connection {
  busy: number;
  idleSince: number;
}

export interface ConnectionTracker {
  /** Drains the server within `graceMs`; resolves with the number of connections it had to cut. */
  drain(graceMs: number): Promise<number>;
}

/** Follows the server's connections and requests from the start, so that a drain knows them. */
export function trackConnections(server: Server): ConnectionTracker {
  const connections = new Map<Socket, Connection>();
  const inFlight = new Set<ServerResponse>();
  let closing = false;

  server.on("connection", (socket: Socket) => {
    connections.set(socket, { busy: 0, idleSince: Date.now() });
    socket.once("close", () => connections.delete(socket));
  });
  server.on("request", (request, response: ServerResponse) => {
    const connection = connections.get(request.socket);
    if (connection) connection.busy++;
    if (closing && !response.headersSent) response.setHeader("Connection", "close");
    inFlight.add(response);
    response.once("close", () => {
      inFlight.delete(response);
      if (connection) {
        connection.busy--;
        connection.idleSince = Date.now();
      }
    });
  });

  return {
    async drain(graceMs) {
      closing = true;
      for (const response of inFlight)
        if (!response.headersSent) response.setHeader("Connection", "close");
      // The listening socket alone: http.Server#close would also drop every idle keep-alive
      // connection at once, racing the requests that clients may be sending on them.
      NetServer.prototype.close.call(server);
      const deadline = Date.now() + graceMs;
      while (connections.size > 0 && Date.now() < deadline) {
        const now = Date.now();
        for (const [socket, connection] of connections)
          if (connection.busy === 0 && now - connection.idleSince >= QUIET_MS) socket.end();
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
      const cut = connections.size;
      for (const socket of connections.keys()) socket.destroy();
      return cut;
    },
  };
}
