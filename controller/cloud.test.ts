import fs from 'fs';
import path from 'path';

import { setPeerAddressesForTests } from '@/lib/config';
import { cacheGet, cacheSet } from '@/storage/kvCache';
import { deadPort, sendJson, startPeer, type Peer, type PeerHandler } from '@/testing/httpPeer';
import { advance, stopClock, track, until } from '@/testing/stoppedClock';
import { freshModules } from '@/testing/tempCache';

import {
  cloudApiBase,
  cloudHost,
  fetchControllerCloudStatus,
  pairControllerCloud,
  PROVISION_TIMEOUT_MS,
  provisionControllerLocalAp,
  sendControllerCloudCommand,
} from './cloud';
import { CLOUD_LINKS_KEY, getAllCloudLinks, getCloudLink, saveCloudLink } from './cloudLinks';
import { SECURE_STORE_FILE, writeSecret } from './secureStore';
import type { CloudLink } from '@/types/controller';

const UID = 'VDL-CTRL-AERO-02';
const PAIR_INPUT = { controller_id: UID, name: 'Aero Herb Smart Controller', environment_mode: 'aero', wifi_ssid: 'HomeWiFi' };
const HOTSPOT_MISSING =
  'No Smart Controller setup hotspot detected at 192.168.4.1 right now. Your Wi-Fi & cloud token are saved and ready whenever you connect your hardware.';

const peers: Peer[] = [];

async function peer(handler: PeerHandler): Promise<Peer> {
  const p = await startPeer(handler);
  peers.push(p);
  return p;
}

/** Starts a cloud service with the given handler and points the maker's web host at it. */
async function cloud(handler: PeerHandler): Promise<Peer> {
  const p = await peer(handler);
  setPeerAddressesForTests({ makerWebHost: p.url });
  return p;
}

async function deadCloud(): Promise<string> {
  const url = `http://127.0.0.1:${await deadPort()}`;
  setPeerAddressesForTests({ makerWebHost: url });
  return url;
}

async function portal(handler: PeerHandler): Promise<Peer> {
  const p = await peer(handler);
  setPeerAddressesForTests({ controllerPortalUrl: p.url });
  return p;
}

function makeLink(overrides: Partial<CloudLink> = {}): CloudLink {
  return {
    controller_id: UID,
    cloud_token: 'tok-aero-777',
    wifi_ssid: 'HomeWiFi',
    cloud_enabled: true,
    paired_at: '2026-05-01T08:00:00.000Z',
    last_synced_at: '2026-05-01T08:00:00.000Z',
    // Stored data only: nothing is ever sent to a link's sync_url.
    sync_url: 'http://127.0.0.1:9/api/controller/telemetry',
    ...overrides,
  };
}

/** Everything this process has put on disk, as text, to look for secrets in. */
function storedBytes(): string {
  const dir = process.env.VERDALO_CACHE_DIR!;
  return fs
    .readdirSync(dir)
    .filter((f) => fs.statSync(path.join(dir, f)).isFile())
    .map((f) => fs.readFileSync(path.join(dir, f)).toString('latin1'))
    .join('\n');
}

// Until a test starts its own peers, both addresses point at a loopback port nobody listens on.
let nowhere = '';
beforeAll(async () => {
  nowhere = `http://127.0.0.1:${await deadPort()}`;
});

beforeEach(async () => {
  setPeerAddressesForTests({ makerWebHost: nowhere, controllerPortalUrl: nowhere });
  await writeSecret(CLOUD_LINKS_KEY, '{}');
  await cacheSet(CLOUD_LINKS_KEY, null);
});

afterEach(async () => {
  await Promise.all(peers.splice(0).map((p) => p.close()));
});

afterAll(() => setPeerAddressesForTests({ makerWebHost: null, controllerPortalUrl: null }));

describe('cloud addresses', () => {
  // Pure address arithmetic on the built-in default; no request is made.
  it('uses https on the configured maker host by default', () => {
    setPeerAddressesForTests({ makerWebHost: null });
    expect(cloudHost()).toBe('cloud.verdalo.app');
    expect(cloudApiBase()).toBe('https://cloud.verdalo.app/api/controller');
  });

  it.each([
    ['cloud.example.test', 'cloud.example.test', 'https://cloud.example.test/api/controller'],
    ['http://127.0.0.1:8123/', '127.0.0.1:8123', 'http://127.0.0.1:8123/api/controller'],
  ])('reads the host setting %s', (setting, host, base) => {
    setPeerAddressesForTests({ makerWebHost: setting });
    expect(cloudHost()).toBe(host);
    expect(cloudApiBase()).toBe(base);
  });
});

describe('pairControllerCloud', () => {
  it('posts the pairing fields and stores the paired link', async () => {
    const c = await cloud((_req, res) => sendJson(res, 200, { ok: true, cloud_token: 'tok-new-123', sync_url: 'https://t.example/ingest' }));
    const before = Date.now();
    const result = await pairControllerCloud(PAIR_INPUT);
    const [req] = c.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/controller/pair');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body).toBe(JSON.stringify(PAIR_INPUT));

    expect(result).toEqual({ ok: true, link: expect.any(Object) });
    const link = (result as { link: CloudLink }).link;
    expect(link).toEqual({
      controller_id: UID,
      cloud_token: 'tok-new-123',
      wifi_ssid: 'HomeWiFi',
      cloud_enabled: true,
      paired_at: link.last_synced_at,
      last_synced_at: expect.any(String),
      sync_url: 'https://t.example/ingest',
    });
    expect(Date.parse(link.paired_at)).toBeGreaterThanOrEqual(before);
    expect(await getCloudLink(UID)).toEqual(link);
    expect(await cacheGet(CLOUD_LINKS_KEY)).toBeNull();
  });

  it('sends pairing_code only when given, and defaults sync_url to the telemetry address', async () => {
    const c = await cloud((_req, res) => sendJson(res, 200, { ok: true, cloud_token: 'tok-2' }));
    const result = await pairControllerCloud({ ...PAIR_INPUT, pairing_code: '482913' });
    expect(JSON.parse(c.requests[0].body)).toEqual({ ...PAIR_INPUT, pairing_code: '482913' });
    expect(result.ok && result.link.sync_url).toBe(`${c.url}/api/controller/telemetry`);
  });

  it.each<[string, number, unknown, string]>([
    ['HTTP 500 without error', 500, { detail: 'boom' }, 'Cloud pairing returned HTTP 500'],
    ['HTTP 500 with a body that is not JSON', 500, 'oops', 'Cloud pairing returned HTTP 500'],
    ['ok true without a token', 200, { ok: true }, 'Cloud pairing returned HTTP 200'],
    ['an error text', 409, { ok: false, error: 'Pairing code mismatch.' }, 'Pairing code mismatch.'],
  ])('fails on %s, storing nothing and keeping the earlier link', async (_label, status, body, error) => {
    const earlier = makeLink({ cloud_token: 'tok-earlier' });
    await saveCloudLink(earlier);
    await cloud((_req, res) => {
      if (typeof body === 'string') {
        res.writeHead(status);
        res.end(body);
      } else sendJson(res, status, body);
    });
    expect(await pairControllerCloud(PAIR_INPUT)).toEqual({ ok: false, error });
    expect(await getAllCloudLinks()).toEqual({ [UID]: earlier });
  });

  it('saves a pending link when the cloud cannot be reached', async () => {
    await saveCloudLink(makeLink({ cloud_token: 'pending_abc', cloud_enabled: false }));
    const url = await deadCloud();
    const before = Date.now();
    const result = await pairControllerCloud(PAIR_INPUT);
    const after = Date.now();
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.error).toMatch(/^Offline or unreachable \(.+\)\. Saved locally — tap Sync Cloud when online\.$/);
    const link = result.link!;
    expect(link).toEqual({
      controller_id: UID,
      cloud_token: expect.stringMatching(/^pending_[0-9a-z]+$/),
      wifi_ssid: 'HomeWiFi',
      cloud_enabled: false,
      paired_at: expect.any(String),
      sync_url: `${url}/api/controller/telemetry`,
    });
    const minted = parseInt(link.cloud_token.slice('pending_'.length), 36);
    expect(minted).toBeGreaterThanOrEqual(before);
    expect(minted).toBeLessThanOrEqual(after);
    expect(await getCloudLink(UID)).toEqual(link);
  });

  it('keeps a paired link when a repeated pairing cannot reach the cloud, and still serves it', async () => {
    const paired = makeLink({ cloud_token: 'tok-working' });
    await saveCloudLink(paired);
    await deadCloud();
    const result = await pairControllerCloud({ ...PAIR_INPUT, wifi_ssid: 'OtherWiFi' });
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.error).toMatch(
      /^Offline or unreachable \(.+\)\. This controller stays paired with 127\.0\.0\.1:\d+ cloud — tap Sync Cloud when online\.$/,
    );
    expect(result.link).toEqual(paired);
    expect(await getAllCloudLinks()).toEqual({ [UID]: paired });

    // Once the cloud is back, status and commands still go out with the kept token.
    const c = await cloud((_req, res) => sendJson(res, 200, { ok: true }));
    expect(await fetchControllerCloudStatus(UID)).toMatchObject({ ok: true });
    expect(await sendControllerCloudCommand(UID, { channel_key: 'main_pump', command_type: 'switch_on', payload_json: {} })).toEqual({ ok: true });
    expect(c.requests.map((r) => r.headers['x-controller-token'])).toEqual(['tok-working', 'tok-working']);
  });

  it.each<[string, Partial<CloudLink>]>([
    ['an empty token', { cloud_token: '' }],
    ['a pending token', { cloud_token: 'pending_kx1', cloud_enabled: false }],
  ])('replaces a link with %s by a new pending one when offline', async (_label, over) => {
    await saveCloudLink(makeLink(over));
    await deadCloud();
    const result = await pairControllerCloud(PAIR_INPUT);
    expect(!result.ok && result.error).toMatch(/Saved locally — tap Sync Cloud when online\.$/);
    const stored = await getCloudLink(UID);
    expect(stored?.cloud_token).toMatch(/^pending_[0-9a-z]+$/);
    expect(stored?.cloud_token).not.toBe(over.cloud_token);
  });

  it('lets a later successful pairing replace the pending link', async () => {
    await deadCloud();
    await pairControllerCloud(PAIR_INPUT);
    await cloud((_req, res) => sendJson(res, 200, { ok: true, cloud_token: 'tok-final' }));
    const result = await pairControllerCloud(PAIR_INPUT);
    expect(result.ok).toBe(true);
    expect(await getCloudLink(UID)).toMatchObject({ cloud_token: 'tok-final', cloud_enabled: true });
  });
});

describe('a pending link', () => {
  it('is neither checked nor used for commands, and sends nothing', async () => {
    await deadCloud();
    await pairControllerCloud(PAIR_INPUT);
    const c = await cloud((_req, res) => sendJson(res, 200, { ok: true }));
    expect(await fetchControllerCloudStatus(UID)).toEqual({
      ok: false,
      error: `Controller not yet paired with 127.0.0.1:${c.port} cloud.`,
    });
    expect(await sendControllerCloudCommand(UID, { channel_key: 'main_pump', command_type: 'switch_on', payload_json: {} })).toEqual({
      ok: false,
      error: 'Cloud sync not enabled for this controller.',
    });
    expect(c.requests).toEqual([]);
  });
});

describe('fetchControllerCloudStatus', () => {
  it('answers "not yet paired" for a controller without a link and sends nothing', async () => {
    const c = await cloud((_req, res) => sendJson(res, 200, { ok: true }));
    expect(await fetchControllerCloudStatus('VDL-NONE')).toEqual({
      ok: false,
      error: `Controller not yet paired with ${cloudHost()} cloud.`,
    });
    expect(c.requests).toEqual([]);
  });

  it('sends the token, answers with the whole body and renews the link', async () => {
    const uid = 'VDL/A B';
    await saveCloudLink(makeLink({ controller_id: uid, cloud_enabled: false }));
    const body = { ok: true, online: true, pending_commands: [{ channel_key: 'main_pump' }] };
    const c = await cloud((_req, res) => sendJson(res, 200, body));
    const before = Date.now();
    expect(await fetchControllerCloudStatus(uid)).toEqual({ ok: true, status: body });
    expect(c.requests[0]).toMatchObject({ method: 'GET', url: '/api/controller/status?controller_id=VDL%2FA%20B' });
    expect(c.requests[0].headers['x-controller-token']).toBe('tok-aero-777');
    const renewed = await getCloudLink(uid);
    expect(Date.parse(renewed!.last_synced_at!)).toBeGreaterThanOrEqual(before);
    expect(renewed).toEqual({ ...makeLink({ controller_id: uid, cloud_enabled: false }), last_synced_at: renewed!.last_synced_at });
  });

  it.each<[string, number, unknown, string]>([
    ['an error text', 401, { ok: false, error: 'Token revoked.' }, 'Token revoked.'],
    ['a status without error text', 503, 'Service Unavailable', 'HTTP 503'],
    ['ok false in a 200', 200, { ok: false }, 'HTTP 200'],
  ])('fails on %s and leaves the link as it was', async (_label, status, body, error) => {
    const link = makeLink();
    await saveCloudLink(link);
    await cloud((_req, res) => {
      if (typeof body === 'string') {
        res.writeHead(status);
        res.end(body);
      } else sendJson(res, status, body);
    });
    expect(await fetchControllerCloudStatus(UID)).toEqual({ ok: false, error });
    expect(await getCloudLink(UID)).toEqual(link);
  });

  it('answers with the failure text when the cloud refuses connections', async () => {
    await saveCloudLink(makeLink());
    await deadCloud();
    const result = await fetchControllerCloudStatus(UID);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error.length).toBeGreaterThan(0);
  });
});

describe('sendControllerCloudCommand', () => {
  const command = { channel_key: 'ph_down', command_type: 'dose_ml', payload_json: { ml: 2 } };

  it('posts the controller id and the command with the token', async () => {
    await saveCloudLink(makeLink());
    const c = await cloud((_req, res) => sendJson(res, 202, { ok: true }));
    expect(await sendControllerCloudCommand(UID, command)).toEqual({ ok: true });
    const [req] = c.requests;
    expect(req).toMatchObject({ method: 'POST', url: '/api/controller/commands' });
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['x-controller-token']).toBe('tok-aero-777');
    expect(req.body).toBe(JSON.stringify({ controller_id: UID, ...command }));
  });

  it.each<[string, number, unknown, string]>([
    ['an error text', 500, { ok: false, error: 'Queue full.' }, 'Queue full.'],
    ['no body', 404, '', 'HTTP 404'],
  ])('fails on %s', async (_label, status, body, error) => {
    await saveCloudLink(makeLink());
    await cloud((_req, res) => {
      if (typeof body === 'string') {
        res.writeHead(status);
        res.end(body);
      } else sendJson(res, status, body);
    });
    expect(await sendControllerCloudCommand(UID, command)).toEqual({ ok: false, error });
  });

  it.each([
    ['no link', null],
    ['a link that is not cloud_enabled', makeLink({ cloud_enabled: false })],
  ])('answers "Cloud sync not enabled" for %s and sends nothing', async (_label, link) => {
    if (link) await saveCloudLink(link);
    const c = await cloud((_req, res) => sendJson(res, 200, { ok: true }));
    expect(await sendControllerCloudCommand(UID, command)).toEqual({ ok: false, error: 'Cloud sync not enabled for this controller.' });
    expect(c.requests).toEqual([]);
  });
});

describe('provisionControllerLocalAp', () => {
  const input = { ssid: 'HomeWiFi', password: 'correct-horse-wifi-42', controller_id: UID, cloud_token: 'tok-aero-777' };

  it('sends the Wi-Fi credentials, token and cloud addresses to the portal', async () => {
    const c = await cloud((_req, res) => sendJson(res, 200, { ok: true }));
    const p = await portal((_req, res) => {
      res.writeHead(200);
      res.end('saved');
    });
    const result = await provisionControllerLocalAp(input);
    expect(result).toEqual({
      ok: true,
      message: `Wi-Fi & 127.0.0.1:${c.port} sync credentials sent to your Smart Controller! Reconnect your phone to home Wi-Fi.`,
    });
    const [req] = p.requests;
    expect(req).toMatchObject({ method: 'POST', url: '/provision' });
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body).toBe(
      JSON.stringify({
        wifi_ssid: 'HomeWiFi',
        wifi_password: 'correct-horse-wifi-42',
        controller_id: UID,
        cloud_token: 'tok-aero-777',
        telemetry_url: `${c.url}/api/controller/telemetry`,
        commands_url: `${c.url}/api/controller/commands`,
      }),
    );
    expect(c.requests).toEqual([]);
    expect(storedBytes()).not.toContain('correct-horse-wifi-42');
  });

  it('reports the HTTP status of a portal that answers 404', async () => {
    await portal((_req, res) => {
      res.writeHead(404);
      res.end();
    });
    expect(await provisionControllerLocalAp(input)).toEqual({
      ok: false,
      message: 'Controller setup portal responded HTTP 404. Verify you are joined to the Verdalo-Setup Wi-Fi network.',
    });
  });

  describe('a portal that never answers', () => {
    afterEach(() => jest.useRealTimers());

    it('is waited for 3.5 s, then given up on with the request dropped', async () => {
      stopClock();
      const p = await portal(() => undefined);
      const call = track(provisionControllerLocalAp(input));
      await until(() => p.requests.length === 1);
      await advance(PROVISION_TIMEOUT_MS - 1);
      expect(call.settled).toBe(false);
      expect(p.abandoned).toHaveLength(0);
      await advance(1);
      expect(await call.promise).toEqual({ ok: false, message: HOTSPOT_MISSING });
      expect(p.requests).toHaveLength(1);
      await until(() => p.abandoned.length === 1);
    });
  });

  it('reports a missing hotspot when nothing listens', async () => {
    setPeerAddressesForTests({ controllerPortalUrl: `http://127.0.0.1:${await deadPort()}` });
    expect(await provisionControllerLocalAp(input)).toEqual({ ok: false, message: HOTSPOT_MISSING });
  });
});

describe('offline setup of a new controller', () => {
  it('pairs to a pending link, then hands its pending token to the portal', async () => {
    await deadCloud();
    const paired = await pairControllerCloud(PAIR_INPUT);
    const p = await portal((_req, res) => {
      res.writeHead(204);
      res.end();
    });
    const token = paired.link!.cloud_token;
    const result = await provisionControllerLocalAp({ ssid: 'HomeWiFi', password: 'pw-not-kept', controller_id: UID, cloud_token: token });
    expect(result.ok).toBe(true);
    expect(JSON.parse(p.requests[0].body)).toMatchObject({ cloud_token: token, wifi_password: 'pw-not-kept' });
    expect(storedBytes()).not.toContain('pw-not-kept');
    expect(JSON.stringify(await getAllCloudLinks())).not.toContain('pw-not-kept');
  });
});

describe('no call ever fails outwards', () => {
  const bad = undefined as never;
  it.each([
    ['fetchControllerCloudStatus', () => fetchControllerCloudStatus(bad)],
    ['pairControllerCloud', () => pairControllerCloud(bad)],
    ['sendControllerCloudCommand', () => sendControllerCloudCommand(bad, bad)],
    ['provisionControllerLocalAp', () => provisionControllerLocalAp(bad)],
  ])('%s answers a result record for missing arguments and dead peers', async (_name, call) => {
    await deadCloud();
    setPeerAddressesForTests({ controllerPortalUrl: `http://127.0.0.1:${await deadPort()}` });
    const result = (await call()) as { ok: boolean };
    expect(result.ok).toBe(false);
  });

  it('answers a result record while protected storage fails, keeping the link in memory only', async () => {
    const file = path.join(process.env.VERDALO_CACHE_DIR!, SECURE_STORE_FILE);
    fs.rmSync(file, { force: true });
    fs.mkdirSync(file);
    try {
      const c = await cloud((_req, res) => sendJson(res, 200, { ok: true, cloud_token: 'tok-memory' }));
      // A fresh process: its own link memory and its own address settings, pointed at the peer.
      const fresh = freshModules(() => ({
        config: require('@/lib/config') as typeof import('@/lib/config'),
        cloud: require('./cloud') as typeof import('./cloud'),
      }));
      fresh.config.setPeerAddressesForTests({ makerWebHost: c.url });
      expect((await fresh.cloud.pairControllerCloud(PAIR_INPUT)).ok).toBe(true);
      expect(await fresh.cloud.fetchControllerCloudStatus(UID)).toEqual({
        ok: true,
        status: { ok: true, cloud_token: 'tok-memory' },
      });
      expect(c.requests.map((r) => r.headers['x-controller-token'])).toEqual([undefined, 'tok-memory']);
      expect(storedBytes()).not.toContain('tok-memory');
    } finally {
      fs.rmSync(file, { recursive: true, force: true });
    }
  });
});
