import type { Reminder } from '@/science/reminders';

import { createReminderScheduler, diffSchedule, MAX_PENDING, type NotificationPermission, type NotificationPort, type PendingNotification } from './reminderScheduler';

const NOW = Date.UTC(2025, 5, 10, 12);
const MIN = 60_000;

function reminder(id: string, minutesAhead: number, title = `Title ${id}`): Reminder {
  return { id, kind: 'watering', at: NOW + minutesAhead * MIN, title, body: `Body ${id}`, route: '/', params: { planting: id } };
}

/** A notifications facility in memory that records every call, in order. */
class FakePort implements NotificationPort {
  calls: string[] = [];
  pending = new Map<string, PendingNotification>();
  constructor(public state: NotificationPermission = 'granted', private answer: NotificationPermission = 'granted') {}
  async ensureChannel() {
    this.calls.push('ensureChannel');
  }
  async getPermission() {
    this.calls.push('getPermission');
    return this.state;
  }
  async requestPermission() {
    this.calls.push('requestPermission');
    this.state = this.answer;
    return this.state;
  }
  async list() {
    this.calls.push('list');
    await Promise.resolve();
    return [...this.pending.values()].map((p) => ({ ...p, target: { ...p.target, params: { ...p.target.params } } }));
  }
  async schedule(n: PendingNotification) {
    this.calls.push(`schedule ${n.id}`);
    if (this.pending.has(n.id)) throw new Error(`${n.id} is already pending`);
    await Promise.resolve();
    this.pending.set(n.id, n);
  }
  async cancel(id: string) {
    this.calls.push(`cancel ${id}`);
    this.pending.delete(id);
  }
  onOpen() {
    return () => undefined;
  }
  changes() {
    return this.calls.filter((c) => c.startsWith('schedule') || c.startsWith('cancel'));
  }
}

describe('the reminder scheduler', () => {
  it('changes only the difference: a moved, a reworded, a dropped and a new reminder', async () => {
    const port = new FakePort();
    const scheduler = createReminderScheduler(port);
    const first = [reminder('a', 10), reminder('b', 20), reminder('c', 30), reminder('d', 40), reminder('e', 50)];
    await scheduler.sync(first, NOW);
    expect(port.changes()).toEqual(['schedule a', 'schedule b', 'schedule c', 'schedule d', 'schedule e']);

    port.calls = [];
    const second = [reminder('a', 10), reminder('b', 25), reminder('c', 30, 'Reworded'), reminder('e', 50), reminder('f', 60)];
    const outcome = await scheduler.sync(second, NOW);
    expect(port.changes().sort()).toEqual(['cancel b', 'cancel c', 'cancel d', 'schedule b', 'schedule c', 'schedule f']);
    expect(outcome).toEqual({ permission: 'granted', cancelled: 3, added: 3 });
    expect(port.pending.get('b')?.at).toBe(NOW + 25 * MIN);
    expect(port.pending.get('c')?.title).toBe('Reworded');

    port.calls = [];
    await scheduler.sync(second, NOW);
    expect(port.changes()).toEqual([]);
  });

  it('keeps at most 64 pending, the nearest ones, and nothing already past', async () => {
    const port = new FakePort();
    const scheduler = createReminderScheduler(port);
    // 100 reminders in a scrambled order, from 5 minutes ago to 95 minutes ahead.
    const plan = Array.from({ length: 100 }, (_, i) => (i * 37) % 100).map((k) => reminder(`r${k}`, k - 5));
    await scheduler.sync(plan, NOW);
    const nearest = plan
      .filter((r) => r.at > NOW)
      .sort((x, y) => x.at - y.at)
      .slice(0, MAX_PENDING)
      .map((r) => r.id);
    expect([...port.pending.keys()].sort()).toEqual([...nearest].sort());
    expect(port.pending.size).toBe(MAX_PENDING);

    // A nearer reminder pushes out the farthest, and only that.
    port.calls = [];
    await scheduler.sync([...plan, reminder('urgent', 1)], NOW);
    expect(port.changes()).toEqual([`cancel ${nearest[nearest.length - 1]}`, 'schedule urgent']);
  });

  it('creates the channel before it reads or asks the permission, and asks only when undecided', async () => {
    const cases: [NotificationPermission, boolean, string[], NotificationPermission][] = [
      ['undetermined', true, ['ensureChannel', 'getPermission', 'requestPermission'], 'granted'],
      ['undetermined', false, ['ensureChannel', 'getPermission'], 'undetermined'],
      ['denied', true, ['ensureChannel', 'getPermission'], 'denied'],
      ['granted', true, ['ensureChannel', 'getPermission'], 'granted'],
    ];
    for (const [state, ask, calls, answer] of cases) {
      const port = new FakePort(state);
      expect(await createReminderScheduler(port).permission(ask)).toBe(answer);
      expect(port.calls).toEqual(calls);
    }
  });

  it('schedules nothing and never asks while permission is not granted', async () => {
    for (const state of ['undetermined', 'denied', 'unsupported'] as const) {
      const port = new FakePort(state);
      const outcome = await createReminderScheduler(port).sync([reminder('a', 10)], NOW);
      expect(outcome).toEqual({ permission: state, cancelled: 0, added: 0 });
      expect(port.calls).toEqual(['ensureChannel', 'getPermission']);
    }
  });

  it('runs overlapping syncs one after another, so the last plan wins without a doubled schedule', async () => {
    const port = new FakePort();
    const scheduler = createReminderScheduler(port);
    const a = scheduler.sync([reminder('x', 10), reminder('y', 20)], NOW);
    const b = scheduler.sync([reminder('x', 15), reminder('z', 30)], NOW);
    await Promise.all([a, b]);
    expect([...port.pending.values()].map((p) => [p.id, p.at])).toEqual([
      ['x', NOW + 15 * MIN],
      ['z', NOW + 30 * MIN],
    ]);
  });
});

describe('diffSchedule', () => {
  it('cancels a duplicate pending id and a pending entry whose target changed', () => {
    const r = reminder('a', 10);
    const pending: PendingNotification = { id: 'a', at: r.at, title: r.title, body: r.body, target: { route: '/', params: { planting: 'a' } } };
    expect(diffSchedule([r], [pending, { ...pending }], NOW)).toEqual({ cancel: ['a'], add: [] });
    const moved = { ...pending, target: { route: '/' as const, params: { planting: 'other' } } };
    expect(diffSchedule([r], [moved], NOW)).toEqual({ cancel: ['a'], add: [pending] });
  });
});
