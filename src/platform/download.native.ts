import * as FileSystem from 'expo-file-system/legacy';

import { TransportError } from './types';

/** How long a download may go without a byte before it is given up. */
export const DOWNLOAD_STALL_MS = 30_000;

export type FileDownload = { status: number; headers: Record<string, string>; uri: string };

/** Bytes written so far and the size the server announced (-1 when it announced none). */
export type DownloadProgress = (written: number, expected: number) => void;

/** The calls of expo-file-system that a download makes; tests hand in the library's mock. */
export type DownloadFileSystem = Pick<typeof FileSystem, 'createDownloadResumable' | 'deleteAsync'>;

/**
 * A promise that rejects with a time-out once `stallMs` pass without `arm()`; each `arm()` starts the
 * wait again, `disarm()` ends it.
 */
function stallWatchdog(stallMs: number) {
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  let stall: (error: TransportError) => void = () => {};
  const stalled = new Promise<never>((_, reject) => {
    stall = reject;
  });
  const disarm = () => clearTimeout(watchdog);
  const arm = () => {
    disarm();
    watchdog = setTimeout(() => stall(new TransportError('timeout', 'Файл не загружается: нет данных от сервера')), stallMs);
  };
  return { stalled, arm, disarm };
}

/**
 * Downloads `url` into `target`. The library's own download never settles when the connection drops
 * in the middle of the body (the failure is only logged inside its HTTP callback), so a watchdog
 * gives up after `stallMs` without data: the transfer is cancelled, the partial file removed, and the
 * download rejects with a time-out, as a browser's does. Every other failure rejects as offline.
 */
export async function downloadFile(
  url: string,
  target: string,
  options: { headers?: Record<string, string>; onProgress?: DownloadProgress; stallMs?: number; fs?: DownloadFileSystem } = {},
): Promise<FileDownload> {
  const fs = options.fs ?? FileSystem;
  const stallMs = options.stallMs ?? DOWNLOAD_STALL_MS;
  const { stalled, arm, disarm } = stallWatchdog(stallMs);
  const task = fs.createDownloadResumable(url, target, { headers: options.headers }, (data) => {
    arm();
    options.onProgress?.(data.totalBytesWritten, data.totalBytesExpectedToWrite);
  });
  arm();
  try {
    const result = await Promise.race([task.downloadAsync(), stalled]);
    // A cancelled transfer answers nothing.
    if (!result) throw new TransportError('offline', 'Файл не загружен');
    return { status: result.status, headers: lowerCase(result.headers ?? {}), uri: result.uri };
  } catch (error) {
    await task.cancelAsync().catch(() => {});
    await fs.deleteAsync(target, { idempotent: true }).catch(() => {});
    if (error instanceof TransportError) throw error;
    throw new TransportError('offline', 'Нет соединения с сервером');
  } finally {
    disarm();
  }
}

function lowerCase(headers: Record<string, string>): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) record[name.toLowerCase()] = value;
  return record;
}

/** A transfer of the system's download manager as react-native-blob-util hands it back. */
export type ManagedTransfer<T> = Promise<T> & {
  /** `interval`: the least time between two reports, in ms. */
  progress(config: { interval: number }, listener: (written: number, total: number) => void): unknown;
  cancel(callback?: (error: unknown) => void): void;
};

/** How often the download manager's progress is asked for. */
export const MANAGED_PROGRESS_INTERVAL_MS = 1000;

/**
 * Waits for a download manager's transfer for as long as it moves: it is cancelled (the manager drops
 * its partial file) and rejects with a time-out after `stallMs` without a new byte. blob-util polls
 * the manager and reports on every poll whether or not bytes came, so only a count that grew counts.
 * A long save on a slow line is not cut as long as it is moving.
 */
export async function untilStalled<T>(task: ManagedTransfer<T>, stallMs: number = DOWNLOAD_STALL_MS): Promise<T> {
  const { stalled, arm, disarm } = stallWatchdog(stallMs);
  let written = -1;
  task.progress({ interval: MANAGED_PROGRESS_INTERVAL_MS }, (bytes) => {
    if (bytes <= written) return;
    written = bytes;
    arm();
  });
  arm();
  try {
    return await Promise.race([task, stalled]);
  } catch (error) {
    task.cancel(() => {});
    if (error instanceof TransportError) throw error;
    // The download manager reports a failed transfer (also a status other than 2xx) only as failed.
    throw new TransportError('offline', 'Файл не загружен');
  } finally {
    disarm();
  }
}
