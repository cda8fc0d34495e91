import http from 'http';
import type { AddressInfo, Socket } from 'net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Peer {
  url: string;
  port: number;
  /** Every request received, CORS preflights included. */
  requests: RecordedRequest[];
  /** The requests whose client closed the connection before their answer was complete. */
  abandoned: RecordedRequest[];
  close(): Promise<void>;
}

export type PeerHandler = (req: RecordedRequest, res: http.ServerResponse) => void;

/** What a cross-origin peer allows: the request headers and the methods. */
export interface CorsAllowance {
  headers?: string;
  methods?: string;
}

export interface PeerOptions {
  /** A fixed loopback port (the e2e build's peer addresses); a free one when left out. */
  port?: number;
  /**
   * Answer a web page on another origin: preflights get 204 without reaching the handler, and
   * every answer allows any origin with the given (or the REST backend's) headers and methods.
   */
  cors?: boolean | CorsAllowance;
}

const REST_CORS: Required<CorsAllowance> = { headers: 'Content-Type', methods: 'GET, POST, PATCH, DELETE' };

/** A real HTTP server on 127.0.0.1 that records every request it receives. */
export async function startPeer(handler: PeerHandler, options: PeerOptions = {}): Promise<Peer> {
  const requests: RecordedRequest[] = [];
  const abandoned: RecordedRequest[] = [];
  let closing = false;
  const sockets = new Set<Socket>();
  const cors = options.cors ? { ...REST_CORS, ...(options.cors === true ? {} : options.cors) } : null;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rec = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(rec);
      res.on('close', () => {
        if (!res.writableFinished && !closing) abandoned.push(rec);
      });
      if (cors) {
        res.setHeader('Access-Control-Allow-Origin', '*');
        res.setHeader('Access-Control-Allow-Headers', cors.headers);
        res.setHeader('Access-Control-Allow-Methods', cors.methods);
        if (rec.method === 'OPTIONS') {
          res.writeHead(204).end();
          return;
        }
      }
      handler(rec, res);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    abandoned,
    close: () =>
      new Promise<void>((resolve) => {
        closing = true;
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port with nothing listening: connections are refused. */
export async function deadPort(): Promise<number> {
  const peer = await startPeer(() => undefined);
  await peer.close();
  return peer.port;
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}
