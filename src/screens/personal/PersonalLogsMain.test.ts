/*
 * Checks the log model without drawing the screen. The harness supplies real services over fake
 * storage, clipboard and server, while `ManualTimers` replaces the clock's timers so that no test
 * waits out the delay. A test of the read therefore goes in three steps: call `onRefresh`, fire
 * the timers, then await the promise it returned. Awaiting before firing would hang, since the
 * read starts inside the timer.
 */
import { storageKeys } from '@/services';

import { servicesHarness } from '../../../test/harness';
import { LOG_READ_DELAY_MS, PersonalLogsMainModel, type Timers } from './PersonalLogsMain.model';

// The log screen's model: the delayed read, clearing, and the token on the clipboard.

const h = servicesHarness();

/** Timers that fire only when told, with the delays they were set for. */
class ManualTimers implements Timers {
  due: { run: () => void; ms: number; handle: number }[] = [];
  private next = 1;
  /**
   * Records the callback instead of scheduling it. The handle goes back to the model, which needs
   * it to cancel the read in `dispose`.
   */
  setTimeout = (run: () => void, ms: number) => {
    const handle = this.next++;
    this.due.push({ run, ms, handle });
    return handle;
  };
  clearTimeout = (handle: unknown) => {
    this.due = this.due.filter((t) => t.handle !== handle);
  };
  /**
   * The queue is swapped out before the callbacks run, so a timer set by one of them waits for the
   * next call. Firing merely starts the log read; its result is there once the `onRefresh` promise
   * settles.
   */
  fireAll() {
    const due = this.due;
    this.due = [];
    for (const t of due) t.run();
  }
}

let timers: ManualTimers;

/**
 * Takes `timers` at the moment of the call, so it has to run inside a test, after `beforeEach` has
 * made a fresh set.
 */
function makeModel(canCopyToken = true) {
  return new PersonalLogsMainModel({ services: h.services, clipboard: h.platform.clipboard, canCopyToken, timers });
}

/**
 * `delay` is the moment the token was stored, not a duration: now minus `ageMs`. An age of 0 gives
 * a token that is used as it is.
 */
function storeToken(token: string, ageMs = 0) {
  const record = { token, refresh_token: token + '-refresh', delay: h.platform.clock.now() - ageMs };
  h.platform.secureStorage.data.set(storageKeys.token, JSON.stringify(record));
}

beforeEach(() => {
  timers = new ManualTimers();
});

describe('the log', () => {
  it('shows the stored entries only after the delay, and none when nothing is stored', async () => {
    await h.services.log.setLogs('Фоновая проверка: нет токена');
    const model = makeModel();
    const reading = model.onRefresh();
    expect(model.state).toEqual({ refreshing: true, logs: [] });
    expect(timers.due.map((t) => t.ms)).toEqual([LOG_READ_DELAY_MS]);
    timers.fireAll();
    await reading;
    expect(model.state.refreshing).toBe(false);
    expect(model.state.logs.map((e) => e.value)).toEqual(['Фоновая проверка: нет токена']);

    // With the key gone the service has no entries to give, and the model must end with an empty
    // list rather than keep the earlier entry.
    h.platform.storage.data.delete(storageKeys.logs);
    const again = model.onRefresh();
    timers.fireAll();
    await again;
    expect(model.state).toEqual({ refreshing: false, logs: [] });
  });

  it('clearing empties the list at once and the store, so a reload stays empty', async () => {
    await h.services.log.setLogs('first');
    const model = makeModel();
    const reading = model.onRefresh();
    timers.fireAll();
    await reading;
    await model.clearLogs();
    expect(model.state.logs).toEqual([]);
    const again = model.onRefresh();
    timers.fireAll();
    await again;
    expect(model.state.logs).toEqual([]);
  });

  it('a failed clearing still empties the list on screen; the next reload shows what is stored', async () => {
    await h.services.log.setLogs('kept');
    const model = makeModel();
    // Writes now fail but reads still work. `clearLogs` has no catch of its own, so this await
    // also shows that the log service does not pass the failed write on.
    h.platform.storage.failing.add('set');
    await model.clearLogs();
    expect(model.state.logs).toEqual([]);
    h.platform.storage.failing.clear();
    const again = model.onRefresh();
    timers.fireAll();
    await again;
    expect(model.state.logs.map((e) => e.value)).toEqual(['kept']);
  });

  it('stops its pending read when the screen is gone', () => {
    const model = makeModel();
    // Not awaited: once the timer is cancelled its callback never runs, and this promise never
    // settles.
    void model.onRefresh();
    model.dispose();
    expect(timers.due).toHaveLength(0);
  });
});

describe('copying the token', () => {
  it('copies the current token', async () => {
    storeToken('current-token');
    await makeModel().copyToken();
    expect(h.platform.clipboard.texts).toEqual(['current-token']);
  });

  it('copies the refreshed token, not the stored old one', async () => {
    // 86 001 000 ms is 23 h 53 min 21 s, old enough for `getToken` to refresh the token before
    // handing it over.
    storeToken('old-token', 86_001_000);
    h.server.reply('/api/token/refresh', { body: { token: 'new-token', refresh_token: 'new-refresh' } });
    await makeModel().copyToken();
    expect(h.platform.clipboard.texts).toEqual(['new-token']);
    expect(h.server.requestsTo('/api/token/refresh')[0].headers.authorization).toBe('Bearer old-token');
  });

  // Each row leaves one reason for copying nothing: the first allows copying but has no token, the
  // second has a token but does not allow it.
  it.each<[string, () => void, boolean]>([
    ['without a token', () => undefined, true],
    ['in a build that does not offer it', () => storeToken('current-token'), false],
  ])('copies nothing %s', async (_name, arrange, canCopy) => {
    arrange();
    const model = makeModel(canCopy);
    expect(model.canCopyToken).toBe(canCopy);
    await model.copyToken();
    expect(h.platform.clipboard.texts).toEqual([]);
  });
});
