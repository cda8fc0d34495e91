import { startPeer, type Peer } from '@/testing/httpPeer';
import { until } from '@/testing/stoppedClock';
import { freshModules } from '@/testing/tempCache';

type Presence = typeof import('./presence');
type Config = typeof import('@/lib/config');
type Kv = typeof import('@/storage/kvCache');

function boot(makerHost: string) {
  return freshModules(() => {
    const config = require('@/lib/config') as Config;
    config.setPeerAddressesForTests({ makerWebHost: makerHost });
    return { presence: require('./presence') as Presence, kv: require('@/storage/kvCache') as Kv };
  });
}

let peer: Peer;
let beats: () => Promise<{ sid: string; platform: string; version: string }[]>;
beforeEach(async () => {
  peer = await startPeer((_req, res) => {
    res.writeHead(500);
    res.end('not read');
  });
  beats = async () => peer.requests.map((r) => JSON.parse(r.body));
  await boot(peer.url).kv.cacheSet('verdalo_anon_presence_sid_v1', null);
});
afterEach(() => peer.close());

/** Waits for the n-th beat to reach the peer; however long that takes, it is counted, not timed. */
const settle = (n: number) => until(() => peer.requests.length >= n);

describe('presence heartbeat', () => {
  it('creates one id, stores it, and sends only sid, platform and version at start and after restarts', async () => {
    const { presence } = boot(peer.url);
    const stop = presence.startPresenceHeartbeat(null, 'android');
    await settle(1);
    stop();
    const again = boot(peer.url).presence;
    await again.sendPresenceBeat('android');
    const sent = await beats();
    expect(sent).toHaveLength(2);
    expect(Object.keys(sent[0]).sort()).toEqual(['platform', 'sid', 'version']);
    expect(sent[0]).toEqual({ sid: sent[1].sid, platform: 'android', version: '1.0.3' });
    expect(sent[0].sid).toMatch(/^vdl_[0-9a-z]+_[0-9a-z]{1,8}$/);
    expect(peer.requests[0]).toMatchObject({ method: 'POST', url: '/api/presence' });
    expect(peer.requests[0].headers['content-type']).toBe('application/json');
  });

  it('replaces a stored value without the vdl_ prefix', async () => {
    const { presence, kv } = boot(peer.url);
    await kv.cacheSet('verdalo_anon_presence_sid_v1', 'someone-else');
    const sid = await presence.getPresenceId();
    expect(sid).toMatch(/^vdl_/);
    expect(await kv.cacheGet('verdalo_anon_presence_sid_v1')).toBe(sid);
  });

  it('beats every 180000 ms and at once on each return to the foreground, until stopped', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { presence } = boot(peer.url);
    let foreground: () => void = () => undefined;
    const unsubscribe = jest.fn();
    const stop = presence.startPresenceHeartbeat((cb) => {
      foreground = cb;
      return unsubscribe;
    }, 'ios');
    jest.advanceTimersByTime(180_000 * 2);
    foreground();
    jest.useRealTimers();
    await settle(4);
    expect(peer.requests).toHaveLength(4);
    stop();
    expect(unsubscribe).toHaveBeenCalled();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.advanceTimersByTime(180_000 * 3);
    jest.useRealTimers();
    await new Promise((r) => setTimeout(r, 100));
    expect(peer.requests).toHaveLength(4);
  });

  it('never fails outwards: unreachable host, error status, storage failure', async () => {
    const { presence } = boot('http://127.0.0.1:1');
    await expect(presence.sendPresenceBeat()).resolves.toBeUndefined();
    const withBrokenStore = freshModules(() => {
      jest.doMock('@/storage/kvCache', () => ({
        cacheGet: async () => {
          throw new Error('disk');
        },
        cacheSet: async () => {
          throw new Error('disk');
        },
      }));
      (require('@/lib/config') as Config).setPeerAddressesForTests({ makerWebHost: peer.url });
      return require('./presence') as Presence;
    });
    expect(await withBrokenStore.getPresenceId()).toMatch(/^vdl_[0-9a-z]{1,10}$/);
    await withBrokenStore.sendPresenceBeat();
    await settle(1);
    expect((await beats())[0].sid).toMatch(/^vdl_[0-9a-z]{1,10}$/);
  });
});
