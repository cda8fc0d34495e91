import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';

const { PEER_PORTS } = require('./peers') as { PEER_PORTS: Record<string, number> };

export interface Peer {
  paths: string[];
  close(): Promise<void>;
}

function listen(server: http.Server, port: number, paths: string[]): Promise<Peer> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        paths,
        close: () =>
          new Promise<void>((r) => {
            server.closeAllConnections?.();
            server.close(() => r());
          }),
      }),
    );
  });
}

function cors(res: http.ServerResponse) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE');
}

/**
 * A REST backend on the e2e backend port that answers the start-up batch and profile changes
 * with a grow engine of its own (its own document, on its own temporary cache folder), so the
 * app gets the same records it would compute itself. Everything else answers 404.
 */
export async function startEngineBackend(locationName: string): Promise<Peer> {
  process.env.VERDALO_CACHE_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'verdalo-e2e-backend-'));
  let local!: Record<string, (...args: unknown[]) => Promise<unknown>>;
  jest.isolateModules(() => {
    local = require('@/engine/localApi').localApi;
  });
  await local.updateProfile({ location_name: locationName });
  const routes: Record<string, string> = {
    'GET /api/profile': 'getProfile',
    'GET /api/spaces': 'listSpaces',
    'GET /api/plantings': 'listPlantings',
    'GET /api/weather/alerts': 'getWeatherAlerts',
    'GET /api/nutrala/status': 'getNutralaStatus',
    'GET /api/nutrala/consumption': 'getNutralaConsumption',
    'GET /api/nutrala/savings': 'getSavingsSummary',
    'GET /api/iot/devices': 'listDevices',
    'PATCH /api/profile': 'updateProfile',
  };
  const paths: string[] = [];
  const server = http.createServer((req, res) => {
    cors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', async () => {
      paths.push(`${req.method} ${req.url}`);
      const op = routes[`${req.method} ${req.url}`];
      if (!op) {
        res.writeHead(404, { 'Content-Type': 'application/json' }).end(JSON.stringify({ detail: 'Not here' }));
        return;
      }
      try {
        const result = await local[op](...(body ? [JSON.parse(body)] : []));
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(result));
      } catch (e) {
        res.writeHead(500, { 'Content-Type': 'application/json' }).end(JSON.stringify({ detail: String(e) }));
      }
    });
  });
  return listen(server, PEER_PORTS.backend, paths);
}

export interface SilentPeer extends Peer {
  /** What happened, in order: "PATCH /api/profile" when a request came, "dropped PATCH /api/profile" when the client walked away from it. */
  log: string[];
  /** The requests the client walked away from, in that order. */
  dropped: string[];
}

/** A server that takes every request and never answers it. */
export async function startSilentServer(port: number): Promise<SilentPeer> {
  const paths: string[] = [];
  const log: string[] = [];
  const dropped: string[] = [];
  let closing = false;
  const server = http.createServer((req, res) => {
    cors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const request = `${req.method} ${req.url}`;
    paths.push(request);
    log.push(request);
    res.on('close', () => {
      if (closing) return;
      dropped.push(request);
      log.push(`dropped ${request}`);
    });
    // No answer: the app's own time limit has to end the wait.
  });
  const peer = await listen(server, port, paths);
  return {
    ...peer,
    log,
    dropped,
    close: () => {
      closing = true;
      return peer.close();
    },
  };
}
