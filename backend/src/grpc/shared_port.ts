import type { Server } from 'node:http';
import type { Socket } from 'node:net';

// Every HTTP/2 connection starts with this preface (RFC 9113, 3.4); no HTTP/1 request can.
const PREFACE = Buffer.from('PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n');

export interface SharedPort {
  /** Stops sorting: connections still being sorted are dropped, new HTTP/2 ones refused. */
  close(): void;
}

/**
 * Lets `server`, an HTTP/1 server, share its port with an HTTP/2 cleartext one: each new connection's
 * first bytes are read; a connection that opens with the HTTP/2 preface goes to `http2`, any other to
 * the server's own connection handling, with those bytes put back unread. It costs one look per
 * connection, not per request.
 */
export function shareWithHttp2(server: Server, http2: (socket: Socket) => void): SharedPort {
  const http1 = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  const sorting = new Set<Socket>();
  let closed = false;

  server.on('connection', (socket: Socket) => {
    // Closing: a connection that comes now would sit unsorted, holding the close, until it spoke or
    // timed out.
    if (closed) return void socket.destroy();
    sorting.add(socket);
    let seen: Buffer = Buffer.alloc(0);
    const done = () => {
      sorting.delete(socket);
      socket.removeListener('data', onData);
      socket.removeListener('error', onError);
      socket.removeListener('close', done);
      socket.removeListener('timeout', onTimeout);
      socket.setTimeout(0);
    };
    const onError = () => socket.destroy();
    // A connection that says nothing is dropped as HTTP/1 would drop one that sends no headers.
    const onTimeout = () => {
      done();
      socket.destroy();
    };
    const onData = (chunk: Buffer) => {
      seen = seen.length === 0 ? chunk : Buffer.concat([seen, chunk]);
      const n = Math.min(seen.length, PREFACE.length);
      const isHttp2 = seen.subarray(0, n).equals(PREFACE.subarray(0, n));
      if (isHttp2 && seen.length < PREFACE.length) return;
      done();
      // Paused first, so that nothing flows out before the new owner listens.
      socket.pause();
      socket.unshift(seen);
      if (isHttp2) {
        if (closed) return void socket.destroy();
        // The HTTP/2 session reads what is buffered itself.
        return http2(socket);
      }
      for (const listener of http1) listener.call(server, socket);
      socket.resume();
    };
    socket.on('data', onData);
    socket.on('error', onError);
    socket.on('close', done);
    socket.on('timeout', onTimeout);
    socket.setTimeout(server.headersTimeout);
  });

  return {
    close() {
      closed = true;
      for (const socket of sorting) socket.destroy();
      sorting.clear();
    },
  };
}
