// The Android adapters, run under the Android preset against stand-ins of the native libraries.
import BackgroundFetch from 'react-native-background-fetch';

import { SCHEDULER_OPTIONS, TASK_OPTIONS } from '@/screens/orders/PersonalMain.model';

import { backgroundTasks } from './backgroundTasks.native';
import { downloadFile, DOWNLOAD_STALL_MS, untilStalled, type DownloadFileSystem, type ManagedTransfer } from './download.native';
import { TransportError } from './types';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's own mock
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// The functions sit under default, with __esModule set, because the library is imported by its
// default export. configure, start and status answer 2, the mock's STATUS_AVAILABLE, so the
// adapter sees a scheduler that works.
jest.mock('react-native-background-fetch', () => ({
  __esModule: true,
  default: {
    NETWORK_TYPE_ANY: 1,
    NETWORK_TYPE_NONE: 0,
    STATUS_AVAILABLE: 2,
    configure: jest.fn(async () => 2),
    scheduleTask: jest.fn(async () => true),
    start: jest.fn(async () => 2),
    stop: jest.fn(async () => true),
    status: jest.fn(async () => 2),
  },
}));

type Progress = (data: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void;

/** expo-file-system's resumable download as far as the adapter uses it; the test drives its events. */
function fakeFileSystem() {
  // These three do nothing until the adapter calls the library: progress is replaced when the
  // download is created, settle and fail when it starts. An event sent earlier is lost without an
  // error.
  let progress: Progress = () => {};
  let settle: (result: { status: number; headers: Record<string, string>; uri: string } | undefined) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const cancelAsync = jest.fn(async () => {});
  const deleteAsync = jest.fn(async () => {});
  const fs = {
    createDownloadResumable: jest.fn((_url: string, uri: string, _options: unknown, callback: Progress) => {
      progress = callback;
      return {
        // Like the library's: a body cut off mid-way leaves this promise pending for ever.
        downloadAsync: () =>
          new Promise((resolve, reject) => {
            settle = resolve;
            fail = reject;
          }),
        cancelAsync,
        target: uri,
      };
    }),
    deleteAsync,
  } as unknown as DownloadFileSystem;
  return {
    fs,
    cancelAsync,
    deleteAsync,
    // Wrapped in a function so that the callback is looked up at the time of the call; passing the
    // variable itself would hand out the empty initial one.
    progress: (written: number, expected: number) => progress({ totalBytesWritten: written, totalBytesExpectedToWrite: expected }),
    // The address differs from the target the tests ask for, which shows that the result's uri is
    // taken from the library's answer.
    finish: (status: number, headers: Record<string, string> = {}) => settle({ status, headers, uri: 'file:///cache/x' }),
    // A resumable download that was cancelled resolves with undefined instead of rejecting, so the
    // adapter has to turn that into an error itself.
    cancelled: () => settle(undefined),
    fail: (error: Error) => fail(error),
  };
}

describe('a download on Android', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives up after 30 s without data: a time-out, the transfer cancelled and the partial file removed', async () => {
    const lib = fakeFileSystem();
    const done = downloadFile('https://x/app.apk', 'file:///cache/app.apk', { fs: lib.fs });
    // The handler is attached before the clock moves, because the rejection happens while the
    // timers advance and would otherwise be reported as unhandled.
    const outcome = done.catch((error: unknown) => error);
    lib.progress(1000, 50_000_000);
    // Data keeps the download alive past the limit, counted from the last bytes.
    await jest.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1000);
    // With the limit at 30 s, these bytes come at 29 s and restart the count. At 58 s the transfer
    // is still alive, with 29 s of silence; one more second reaches the limit.
    lib.progress(2000, 50_000_000);
    await jest.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1000);
    expect(lib.cancelAsync).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1000);

    const error = await outcome;
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('timeout');
    expect(lib.cancelAsync).toHaveBeenCalledTimes(1);
    expect(lib.deleteAsync).toHaveBeenCalledWith('file:///cache/app.apk', { idempotent: true });
  });

  it.each([
    ['an answer', 'ok', (lib: ReturnType<typeof fakeFileSystem>) => lib.finish(200, { 'Content-Type': 'application/pdf' })],
    ['a failure of the library', 'offline', (lib: ReturnType<typeof fakeFileSystem>) => lib.fail(new Error('socket closed'))],
    ['a cancel from elsewhere', 'offline', (lib: ReturnType<typeof fakeFileSystem>) => lib.cancelled()],
  ] as const)('ends with %s: %s', async (_case, outcome, end) => {
    const lib = fakeFileSystem();
    const shares: number[] = [];
    // Both outcomes become a tagged value, so one flow can check success and failure without a
    // throw.
    const done = downloadFile('https://x/d', 'file:///cache/d', { fs: lib.fs, onProgress: (w, e) => shares.push(w / e) }).then(
      (result) => ({ result }),
      (error: TransportError) => ({ error }),
    );
    lib.progress(5, 10);
    // Nothing is awaited between downloadFile and this point, so the adapter must create and start
    // the download synchronously; otherwise the event would reach an empty callback and the test
    // would hang.
    end(lib);
    const settled = await done;
    expect(shares).toEqual([0.5]);
    if (outcome === 'ok') {
      // The header goes in as 'Content-Type' and is expected in lower case, the form in which
      // callers find it.
      expect(settled).toEqual({ result: { status: 200, headers: { 'content-type': 'application/pdf' }, uri: 'file:///cache/x' } });
      expect(lib.deleteAsync).not.toHaveBeenCalled();
      return;
    }
    // If the download succeeded by mistake, the left side is false and the comparison with the
    // kind fails.
    expect('error' in settled && settled.error.kind).toBe(outcome);
    expect(lib.deleteAsync).toHaveBeenCalled();
    // No watchdog is left behind to fire later.
    expect(jest.getTimerCount()).toBe(0);
  });
});

/** A download manager's transfer as blob-util hands it back; the test reports its polls. */
function fakeTransfer() {
  let listener: (written: number, total: number) => void = () => {};
  let settle: (value: string) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const cancel = jest.fn();
  // The transfer is a promise with methods of its own, so the code under test can await it and
  // also call progress and cancel on it.
  const task = Object.assign(
    new Promise<string>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    }),
    {
      progress: jest.fn((_config: { interval: number }, fn: typeof listener) => {
        listener = fn;
      }),
      cancel,
    },
  ) as ManagedTransfer<string>;
  // A promise runs its executor at once, so settle and fail are already the real ones and can be
  // passed on directly. The listener arrives later, when progress is called, and needs the
  // wrapper.
  return { task, cancel, poll: (written: number) => listener(written, 50_000_000), finish: settle, fail };
}

describe('a save through the download manager', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is not cut while bytes come, however long it takes', async () => {
    const t = fakeTransfer();
    // Must subscribe to the progress before the first poll, or that poll is lost.
    const saved = untilStalled(t.task);
    // Four minutes of a slow line: a few bytes every 20 s.
    for (let s = 20; s <= 240; s += 20) {
      await jest.advanceTimersByTimeAsync(20_000);
      // The count grows at each of the 12 polls, and the 20 s between them stay under the limit,
      // though the total of 240 s is eight times as long.
      t.poll(s * 1000);
    }
    t.finish('content://downloads/1');
    await expect(saved).resolves.toBe('content://downloads/1');
    expect(t.cancel).not.toHaveBeenCalled();
  });

  it('gives up after 30 s without a new byte, though the manager keeps reporting the same count', async () => {
    const t = fakeTransfer();
    const outcome = untilStalled(t.task).catch((error: unknown) => error);
    t.poll(1000);
    // The first poll brings 1000 bytes at 0 s; the 29 that follow repeat that count and must not
    // restart the wait. Nothing is cancelled at 29 s, and the next second completes the 30.
    for (let s = 1; s < 30; s += 1) {
      await jest.advanceTimersByTimeAsync(1000);
      t.poll(1000);
    }
    expect(t.cancel).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1000);
    const error = await outcome;
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('timeout');
    expect(t.cancel).toHaveBeenCalledTimes(1);
  });

  it('reports a failed transfer as one that got no answer, with nothing left to fire', async () => {
    const t = fakeTransfer();
    const outcome = untilStalled(t.task).catch((error: unknown) => error);
    t.fail(new Error('Download manager download failed'));
    expect(((await outcome) as TransportError).kind).toBe('offline');
    // A watchdog left running would later cancel a transfer that has already ended.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the periodic background tasks', () => {
  it('are the only alarms: the library\'s own fetch task is cancelled once configured, and never armed again', async () => {
    const onTask = jest.fn();
    // The whole start sequence is run before anything is checked, so a fetch task armed at any of
    // the three steps would show.
    await backgroundTasks.configure(SCHEDULER_OPTIONS, onTask, jest.fn());
    await backgroundTasks.scheduleTask('com.haulvex.notifications', TASK_OPTIONS);
    await backgroundTasks.start();
    expect(BackgroundFetch.stop).toHaveBeenCalledWith('react-native-background-fetch');
    // Jest numbers calls across all mocks in one sequence, so a larger number for stop means that
    // it came after configure. Stopping earlier would leave the task that configure arms in place.
    expect(jest.mocked(BackgroundFetch.stop).mock.invocationCallOrder[0]).toBeGreaterThan(
      jest.mocked(BackgroundFetch.configure).mock.invocationCallOrder[0],
    );
    // The library's start arms its fetch task again.
    expect(BackgroundFetch.start).not.toHaveBeenCalled();
  });

  it('are handed to the scheduler with a 15-minute delay, which it also repeats them after', async () => {
    await backgroundTasks.scheduleTask('com.haulvex.gps_tracker', TASK_OPTIONS);
    // Only the listed fields are compared. The delay of 15 * 60 * 1000 is 900,000 ms, and periodic
    // makes the scheduler use it again as the interval.
    expect(BackgroundFetch.scheduleTask).toHaveBeenCalledWith(
      expect.objectContaining({ taskId: 'com.haulvex.gps_tracker', delay: 15 * 60 * 1000, periodic: true, forceAlarmManager: true }),
    );
  });
});
