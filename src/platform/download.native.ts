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
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  let stall: (error: TransportError) => void = () => {};
  const stalled = new Promise<never>((_, reject) => {
    stall = reject;
  });
  const arm = () => {
    clearTimeout(watchdog);
    watchdog = setTimeout(() => stall(new TransportError('timeout', 'Файл не загружается: нет данных от сервера')), stallMs);
  };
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
    clearTimeout(watchdog);
  }
}

function lowerCase(headers: Record<string, string>): Record<string, string> {
  const record: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) record[name.toLowerCase()] = value;
  return record;
}
