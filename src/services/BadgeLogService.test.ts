/*
 * Checks the badge counter and the log list through the real services on a fake platform. Tests
 * either go through the service methods or plant raw text in the fake storage, then look at the
 * stored data, the returned values and the icon badge. The two services answer unreadable data
 * differently: the badge leaves it alone, the log starts again.
 */
import { config } from '@/config';
import { fakePlatform, type FakePlatform } from '../../test/fakes';

import { createServices, type Services } from './index';

let platform: FakePlatform;
let services: Services;

// Storage and services are both renewed, so no test sees the entries or queued work of another.
beforeEach(() => {
  platform = fakePlatform();
  services = createServices(platform, config);
});

describe('BadgeService', () => {
  it('counts from nothing stored: one entry and the icon badge 1', async () => {
    await services.badge.addCount(1, 'notifications');
    expect(JSON.parse(platform.storage.data.get('vex_badge')!)).toEqual([{ type: 'notifications', count: 1 }]);
    expect(platform.notifications.badge).toBe(1);
  });

  // The array only supplies three calls; each adds 1. Run without a queue, all three could read
  // the empty list and the last write would leave 1.
  it('three adds at once on an empty list give exactly 3', async () => {
    await Promise.all([1, 2, 3].map(() => services.badge.addCount(1, 'notifications')));
    expect(await services.badge.getCount()).toBe(3);
    expect(platform.notifications.badge).toBe(3);
  });

  // The sum is 2 + 5 = 7, and clearing the first type leaves 5. The icon follows each clearing.
  it('sums by type and clears one type or all', async () => {
    platform.storage.data.set('vex_badge', JSON.stringify([{ type: 'notifications', count: 2 }, { type: 'other', count: 5 }]));
    expect(await services.badge.getCount()).toBe(7);
    expect(await services.badge.getCount('other')).toBe(5);
    // False is the normal result of clearCount and does not signal a failure.
    expect(await services.badge.clearCount('notifications')).toBe(false);
    expect(await services.badge.getCount()).toBe(5);
    expect(platform.notifications.badge).toBe(5);
    await services.badge.clearCount();
    expect(await services.badge.getCountData()).toEqual([]);
    expect(platform.notifications.badge).toBe(0);
  });

  // Both texts are refused, one by the parser and one because it is not an array. getCountData
  // tells this apart from an empty list by giving false.
  it.each([
    ['invalid JSON', 'nope'],
    ['a non-list', '{"count":3}'],
  ])('getCount over %s gives 0 and addCount leaves it alone', async (_label, text) => {
    platform.storage.data.set('vex_badge', text);
    expect(await services.badge.getCount()).toBe(0);
    expect(await services.badge.getCountData()).toBe(false);
    await services.badge.addCount(1, 'notifications');
    expect(platform.storage.data.get('vex_badge')).toBe(text);
  });

  // The first add is lost and not retried, so the total is 1 and not 2. What matters is that the
  // rejected write does not block the queue.
  it('keeps serving after a failed write', async () => {
    platform.storage.failing.add('set');
    await services.badge.addCount(1, 'notifications');
    platform.storage.failing.clear();
    await services.badge.addCount(1, 'notifications');
    expect(await services.badge.getCount()).toBe(1);
  });
});

describe('LogService', () => {
  const entries = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: 'x' + i, date: 'd', value: 'v' + i }));

  it('appends entries with base-36 ids and the local date, oldest first, none lost in a burst', async () => {
    await Promise.all(['a', 'b', 'c', 'd'].map((m) => services.log.setLogs(m)));
    const logs = await services.log.getLogs();
    expect(logs && logs.map((e) => e.value)).toEqual(['a', 'b', 'c', 'd']);
    for (const entry of logs || []) {
      expect(entry.id).toMatch(/^[0-9a-z]+$/);
      expect(entry.date).toBe(new Date(platform.clock.now()).toLocaleString());
    }
  });

  // The limit is tested before appending: 150 entries still grow to 151, but a list already at 151
  // is dropped whole and only the new entry remains.
  it.each([
    [150, 151],
    [151, 1],
  ])('a list of %i entries plus one holds %i', async (before, after) => {
    platform.storage.data.set('vex_logs', JSON.stringify(entries(before)));
    await services.log.setLogs('new');
    const logs = (await services.log.getLogs()) || [];
    expect(logs).toHaveLength(after);
    expect(logs[logs.length - 1].value).toBe('new');
  });

  it('starts a fresh list over an unreadable one', async () => {
    platform.storage.data.set('vex_logs', '{{');
    await services.log.setLogs('first');
    expect(((await services.log.getLogs()) || []).map((e) => e.value)).toEqual(['first']);
  });

  // False means that nothing was ever stored, [] that the list exists and is empty. clearLogs
  // itself also resolves to false.
  it('gives false with nothing stored and [] after clearLogs', async () => {
    expect(await services.log.getLogs()).toBe(false);
    await services.log.setLogs('x');
    expect(await services.log.clearLogs()).toBe(false);
    expect(await services.log.getLogs()).toEqual([]);
  });
});
