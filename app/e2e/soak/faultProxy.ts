// A small HTTP proxy on loopback between the app and the club server that can misbehave the
// way a weak signal does: connections dropped before or after the server saw the request,
// answers of 500, requests that stall past every time limit. Only the API is touched; the
// app's own files always pass.
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * - `pass`: forwarded as it is.
 * - `drop`: the connection is cut before anything reaches the server.
 * - `error500`: answered 500 without reaching the server.
 * - `stall`: held without an answer until the app gives up (or `stallMs` has passed).
 * - `lostAnswer`: forwarded; the server's answer is thrown away and the connection cut.
 * - `late`: held without an answer until the app has given up (`lateMs`), then forwarded all the
 *   same; the answer is thrown away. So an upload the app took for failed reaches the server
 *   after what the app did next.
 */
export type Fault = 'pass' | 'drop' | 'error500' | 'stall' | 'lostAnswer' | 'late';

export const FAULTS: readonly Fault[] = ['drop', 'error500', 'stall', 'lostAnswer', 'late'];

export interface FaultProxy {
  url: string;
  /** The fault given to every API request from now on. */
  fault: Fault;
  /** API requests met by each fault (pass included), and those that found the server down. */
  readonly counts: Record<Fault | 'serverDown', number>;
  /** Resolves once every request held back by `late` has been forwarded and answered. */
  lateDelivered(): Promise<void>;
  close(): Promise<void>;
}

export async function startFaultProxy(
  upstreamPort: number,
  { stallMs = 40_000, lateMs = 35_000 }: { stallMs?: number; lateMs?: number } = {},
): Promise<FaultProxy> {
  const counts: FaultProxy['counts'] = {
    pass: 0,
    drop: 0,
    error500: 0,
    stall: 0,
    lostAnswer: 0,
    late: 0,
    serverDown: 0,
  };
  let lateHeld = 0;
  const lateTimers = new Set<NodeJS.Timeout>();
  let lateWaiters: (() => void)[] = [];
  const lateDone = () => {
    if (--lateHeld > 0) return;
    for (const resolve of lateWaiters) resolve();
    lateWaiters = [];
  };
  const sockets = new Set<Socket>();
  const state = { fault: 'pass' as Fault };

  const server: Server = createServer((req, res) => {
    const api = (req.url ?? '').startsWith('/api/');
    const fault: Fault = api ? state.fault : 'pass';
    if (api) counts[fault]++;
    switch (fault) {
      case 'drop':
        req.socket.destroy();
        return;
      case 'error500':
        req.resume();
        res.writeHead(500, { 'Content-Type': 'application/json', Connection: 'close' });
        res.end('{"error":"injected"}');
        return;
      case 'late': {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.once('end', () => {
          lateHeld++;
          const timer = setTimeout(() => {
            lateTimers.delete(timer);
            req.socket.destroy();
            let answered = false;
            relayBody(req, Buffer.concat(chunks), () => {
              if (answered) return;
              answered = true;
              lateDone();
            });
          }, lateMs);
          lateTimers.add(timer);
        });
        return;
      }
      case 'stall': {
        req.resume();
        const timer = setTimeout(() => req.socket.destroy(), stallMs);
        req.socket.once('close', () => clearTimeout(timer));
        return;
      }
      default:
        relay(req, (out) => {
          if (out === null) {
            if (api) counts.serverDown++;
            req.socket.destroy();
            return;
          }
          if (fault === 'lostAnswer') {
            req.socket.destroy();
            return;
          }
          res.writeHead(out.status, out.headers);
          res.end(out.body);
        });
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  type Answer = { status: number; headers: Record<string, string>; body: Buffer } | null;

  function relay(req: IncomingMessage, done: (out: Answer) => void) {
    req.pipe(forwardTo(req, done));
  }

  /** Forwards a request whose body has been read already. */
  function relayBody(req: IncomingMessage, body: Buffer, done: (out: Answer) => void) {
    forwardTo(req, done).end(body);
  }

  function forwardTo(req: IncomingMessage, done: (out: Answer) => void) {
    const upstream = forward(
      {
        host: '127.0.0.1',
        port: upstreamPort,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, connection: 'close' },
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(answer.headers)) {
            if (value === undefined || name === 'transfer-encoding' || name === 'connection')
              continue;
            headers[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          headers.connection = 'close';
          done({ status: answer.statusCode ?? 502, headers, body: Buffer.concat(chunks) });
        });
        answer.on('error', () => done(null));
      },
    );
    upstream.on('error', () => done(null));
    return upstream;
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get fault() {
      return state.fault;
    },
    set fault(fault: Fault) {
      state.fault = fault;
    },
    counts,
    lateDelivered: () =>
      new Promise<void>((resolve) => (lateHeld === 0 ? resolve() : lateWaiters.push(resolve))),
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of lateTimers) clearTimeout(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
