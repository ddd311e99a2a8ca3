/*
 * Exercises the retry loop of `Settling` and the pure function `verdictOf` separately. For the
 * loop, `kit` swaps the timers and the connection and app-state events for hand-driven fakes,
 * while `readings` scripts what each check answers. A test starts `settle` without awaiting it,
 * flushes so the loop reaches its pause, then runs the timer, fires a listener or stops
 * everything, and only then awaits the outcome. The verdict cases need none of this and run as a
 * table of arguments and expected results.
 */
import type { AppStateName } from '@/platform/types';

import { Settling, verdictOf, type Verdict } from './Settling';

// The settling's own loop: a failed reading is no answer, so it reads again after growing pauses,
// at once when the connection returns or the app comes to the front, and stops at sign-out.

function kit() {
  // Timers stay in the list after firing or clearing, so a test can also prove that no pause was
  // ever started.
  const timers: { ms: number; run: () => void; cleared: boolean }[] = [];
  const online = new Set<(c: boolean) => void>();
  const front = new Set<(s: AppStateName) => void>();
  const settling = new Settling({
    connectivity: { subscribe: (l) => (online.add(l), () => online.delete(l)) },
    appState: { current: () => 'active', subscribe: (l) => (front.add(l), () => front.delete(l)) },
    timers: {
      setTimeout: (run, ms) => {
        // The record doubles as the handle, so clearing it flags the same object that `pending`
        // looks at. A pause clears its own handle even when it ends by firing, which is why a
        // timer that has run stops counting as pending.
        const timer = { ms, run, cleared: false };
        timers.push(timer);
        return timer;
      },
      clearTimeout: (handle) => {
        (handle as { cleared: boolean }).cleared = true;
      },
    },
  });
  // Three delays are enough to see the last one repeat: the fourth pause takes index min(3, 2) =
  // 2, again 4,000 ms.
  settling.delaysMs = [1_000, 2_000, 4_000];
  /** The pending pause: its length, and running it. */
  const pending = () => timers.filter((t) => !t.cleared).at(-1);
  // Uses the real `setTimeout`, so the promise callbacks already queued run first and `settle`
  // gets from its reading to its pause.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { settling, timers, pending, flush, online, front };
}

/** A reading that answers the given verdicts in turn, then the last one again. */
function readings(...verdicts: Verdict[]) {
  let asked = 0;
  return {
    // The counter grows past the end of the list while the index is capped, so `asked` still
    // reports the true number of readings.
    check: async () => verdicts[Math.min(asked++, verdicts.length - 1)],
    asked: () => asked,
  };
}

describe('settling an action whose answer was unclear', () => {
  it('reads again after growing pauses, the last repeating, until a clear answer; the order is marked meanwhile', async () => {
    const k = kit();
    const r = readings('unknown', 'unknown', 'unknown', 'unknown', 'applied');
    let told = 0;
    const outcome = k.settling.settle({ orderId: '15', action: 'start', check: r.check, onUnknown: () => told++ });
    // Four pauses go with five readings, because the first reading happens before any pause.
    for (const ms of [1_000, 2_000, 4_000, 4_000]) {
      await k.flush();
      // Asked with the number 15 although the request said '15': ids are compared as strings.
      expect(k.settling.isUnconfirmed(15)).toBe(true);
      expect(k.pending()?.ms).toBe(ms);
      k.pending()!.run();
    }
    expect(await outcome).toBe('applied');
    expect(r.asked()).toBe(5);
    // `onUnknown` is called before the retry loop, so the later unknown readings do not repeat it.
    expect(told).toBe(1);
    expect(k.settling.isUnconfirmed(15)).toBe(false);
    // Nothing listens once nothing waits.
    expect([k.online.size, k.front.size]).toEqual([0, 0]);
  });

  it('a first clear reading settles it without a pause or a mark', async () => {
    const k = kit();
    const r = readings('not-applied');
    let told = 0;
    expect(await k.settling.settle({ orderId: '15', action: 'take', check: r.check, onUnknown: () => told++ })).toBe('not-applied');
    expect(told).toBe(0);
    expect(k.timers).toEqual([]);
    expect(k.settling.isUnconfirmed(15)).toBe(false);
  });

  // The connection listener must hear false before true, since watching starts out assuming the
  // phone is online and only a change to online wakes. The sets are copied because waking ends the
  // pause, which unsubscribes the listeners during the loop.
  it.each<[string, (k: ReturnType<typeof kit>) => void]>([
    ['the connection returns', (k) => [...k.online].forEach((l) => (l(false), l(true)))],
    ['the app comes to the front', (k) => [...k.front].forEach((l) => l('active'))],
  ])('reads at once when %s, without waiting out the pause', async (_case, wake) => {
    const k = kit();
    const r = readings('unknown', 'applied');
    const outcome = k.settling.settle({ orderId: '15', action: 'arrival', check: r.check });
    await k.flush();
    expect(k.pending()?.ms).toBe(1_000);
    wake(k);
    expect(await outcome).toBe('applied');
    expect(r.asked()).toBe(2);
  });

  it('signing out stops every check without an answer and clears the marks', async () => {
    const k = kit();
    const r = readings('unknown');
    const outcome = k.settling.settle({ orderId: '15', action: 'completion', check: r.check });
    // The pause has to be registered before `stopAll`, which can wake only pauses that already
    // exist.
    await k.flush();
    k.settling.stopAll();
    expect(await outcome).toBe('stopped');
    expect(k.settling.isUnconfirmed(15)).toBe(false);
    // The woken pause sees a changed generation and resolves false, so the loop ends before making
    // a second reading.
    expect(r.asked()).toBe(1);
  });
});

describe('the verdict of a reading', () => {
  const order = (status: number) => ({ orderId: 15, status });
  const point = (id: number, dateTimeStart: string | null, dateTimeEnd: string | null = null) => ({ id, dateTimeStart, dateTimeEnd });

  // Each row holds a name, the arguments of `verdictOf` and the verdict. An arrival yields the id
  // of the last point reached, here '1', and anything but false counts as applied. In the row with
  // `pointId` -1 no id matches 9, so the match rests on the arrival time, with month 2 meaning
  // March in `Date`.
  it.each<[string, Parameters<typeof verdictOf>, Verdict]>([
    ['a failed reading', ['start', null], 'unknown'],
    ['take: the order past the offer', ['take', { order: order(2), points: [] }], 'applied'],
    ['take: still an offer', ['take', { order: order(1), points: [] }], 'not-applied'],
    ['take: an offer standing in for an unreadable record', ['take', { order: order(2), points: [], standIn: true }], 'unknown'],
    ['decline: the order gone', ['decline', { order: null, points: [] }], 'applied'],
    ['start: under way', ['start', { order: order(11), points: [] }], 'applied'],
    ['start: already delivered', ['start', { order: order(3), points: [] }], 'applied'],
    ['arrival: one more point arrived at', ['arrival', { order: order(11), points: [point(1, '2023-03-05 08:00:00')] }, { arrivedBefore: 0 }], 'applied'],
    ['arrival: none more', ['arrival', { order: order(11), points: [point(1, '2023-03-05 08:00:00')] }, { arrivedBefore: 1 }], 'not-applied'],
    ['arrival: the points read even when the record came unreadable', ['arrival', { order: order(11), points: [point(1, '2023-03-05 08:00:00')], standIn: true }, { arrivedBefore: 0 }], 'applied'],
    ['departure: the point by id is left', ['departure', { order: order(11), points: [point(7, '2023-03-05 08:00:00', '2023-03-05 09:00:00')] }, { pointId: '7' }], 'applied'],
    [
      'departure: a point a kept arrival made, found by its arrival time',
      ['departure', { order: order(11), points: [point(9, '2023-03-05T08:00:00', '2023-03-05 09:00:00')] }, { pointId: -1, arrivedAt: new Date(2023, 2, 5, 8, 0, 0).getTime() }],
      'applied',
    ],
    ['departure: still at the point', ['departure', { order: order(11), points: [point(7, '2023-03-05 08:00:00')] }, { pointId: 7 }], 'not-applied'],
    ['completion: delivered', ['completion', { order: order(3), points: [] }], 'applied'],
    ['completion: still under way', ['completion', { order: order(11), points: [] }], 'not-applied'],
  ])('%s', (_case, args, verdict) => {
    expect(verdictOf(...args)).toBe(verdict);
  });
});
