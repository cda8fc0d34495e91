// The floor of the backend benchmark: Hono on @hono/node-server answering one fixed record.
import { serve } from '@hono/node-server';
import { Hono } from 'hono';

const RECORD = { id: 201, planting_id: 31, plant_slug: 'spinach', quantity_g: 100, storage_location: 'fridge', notes: '', synced_to_nutrala: false };
const app = new Hono();
app.all('/api/bare', (c) => c.json(RECORD));
const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info) => {
  process.stdout.write(`backend on http://127.0.0.1:${info.port}/api\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
