// Stopping finishes the request in flight and takes no new ones.
import http from 'http';

import { ENDPOINTS } from '@/service/endpoints';
import { call, newHousehold, startBackend } from '@/testing/backend';
import { CLOSET_SPACE } from '@/testing/facadeSamples';

it('a request under way when the server stops is answered; one after it is not taken', async () => {
  const backend = await startBackend('sqlite');
  const { token } = await newHousehold(backend.api);
  expect(await call(backend.api, 'GET', '/health')).toEqual({ status: 200, body: { status: 'ok', database: 'sqlite' } });

  const route = ENDPOINTS.createSpace(CLOSET_SPACE);
  const body = route.body!;
  const url = new URL(backend.api + route.path);
  // Listened for before anything is sent, so the event cannot be missed.
  const arrived = new Promise((resolve) => backend.server.http.once('request', resolve));
  let req!: http.ClientRequest;
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    // `http.request` lets the body go out in two writes, which keeps the request open for as long
    // as the test needs.
    req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent: false,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode!, text }));
      },
    );
    req.on('error', reject);
  });
  // Half the body now; the rest once the server is stopping.
  req.write(body.slice(0, 10));
  // Node emits `request` once the headers are in, while the body is still incomplete.
  await arrived;
  // Not awaited yet: closing waits for this request, whose body is finished only on the next line,
  // so awaiting here would stall until the grace time cuts the connection.
  const closing = backend.server.close();
  req.end(body.slice(10));
  const done = await answer;
  expect(done.status).toBe(200);
  expect(JSON.parse(done.text).name).toBe(CLOSET_SPACE.name);
  await closing;
  // Nothing listens on the port any more, so `fetch` rejects instead of giving a status.
  await expect(fetch(backend.api + '/health')).rejects.toThrow();
});
