import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyInstance {
    /** true once the process has begun to stop: its health answers 503 */
    readonly draining: boolean;
    /**
     * The process is about to stop: health turns 503 so that balancers move away. Requests
     * are served as before, on the connections clients already hold, so that a proxy keeping
     * its connections opens few new ones while the port is still open.
     */
    startDraining(): void;
    /**
     * Closes the port (new connections are refused, which a proxy takes as the cue to try
     * another process), then waits until every connection already taken has sent its
     * request, and every reply from then on closes its connection. A proxy that keeps its
     * connections so spends each one on a last request, then opens a new one, is refused and
     * leaves this process alone; closing the idle connections afterwards cuts none a request
     * is about to use.
     */
    stopAccepting(): Promise<void>;
  }
}

/** How long a taken connection may stay silent before the stop goes on without it. */
const FIRST_REQUEST_WAIT_MS = 1000;
/** How long kept connections are given to carry a last request once the port is closed. */
const LAST_REQUESTS_WAIT_MS = 1000;

/**
 * The moment to close the port: no connection for QUIET_MS, and the last turn of the event
 * loop shorter than BRIEF_TURN_MS; looked for at most QUIET_WAIT_MS.
 */
const QUIET_MS = 10;
const BRIEF_TURN_MS = 1;
const QUIET_WAIT_MS = 1000;
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

export const stopping = fp(
  async (app) => {
    let draining = false;
    let portClosed = false;
    // connections taken that have not yet sent a request: to Node's server they are idle
    const silent = new Set<net.Socket>();
    const open = new Set<net.Socket>();
    let lastConnectionAt = 0;
    app.server.on('connection', (socket: net.Socket) => {
      lastConnectionAt = Date.now();
      silent.add(socket);
      open.add(socket);
      socket.once('close', () => {
        silent.delete(socket);
        open.delete(socket);
      });
    });
    app.server.on('request', (request) => silent.delete(request.socket));

    app.decorate('draining', {
      getter: () => draining,
    });
    app.decorate('startDraining', () => {
      draining = true;
    });
    app.decorate('stopAccepting', async () => {
      // Closing the port resets the connections the kernel completed that the process has
      // not yet taken. So it closes right after a brief turn of the event loop (which took
      // every connection waiting), at a moment when none came for a while.
      const quietBy = Date.now() + QUIET_WAIT_MS;
      let turnStart = performance.now();
      for (;;) {
        await nextTurn();
        const turnMs = performance.now() - turnStart;
        turnStart = performance.now();
        const quiet = Date.now() - lastConnectionAt >= QUIET_MS && turnMs < BRIEF_TURN_MS;
        if (quiet || Date.now() >= quietBy) break;
      }
      // the port alone: the HTTP server's own close would also end the silent connections
      net.Server.prototype.close.call(app.server);
      portClosed = true;
      const until = Date.now() + FIRST_REQUEST_WAIT_MS;
      while (silent.size > 0 && Date.now() < until) await sleep(10);
      if (silent.size > 0) app.log.warn({ connections: silent.size }, 'stop: closing connections that sent no request');
      // each kept connection carries one last request and closes with its reply
      const lastBy = Date.now() + LAST_REQUESTS_WAIT_MS;
      while (open.size > 0 && Date.now() < lastBy) await sleep(10);
    });
    // on every reply: a callback, with no promise made each time
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (portClosed) reply.header('connection', 'close');
      done(null, payload);
    });
  },
  { name: 'stopping' },
);
