// Checks uploaded pictures in a few separate processes (pictureWorker.ts), so that a decode costs
// the event loop and the HTTP server's own threads nothing, and a decode that runs too long is really
// stopped: its process is killed (and a new one started for the next picture), where a time-out
// inside libvips is only looked at between rows and a JPEG's scans all come before the first row.
// Pictures wait their turn per uploader: each uploader's next picture in turn, so one driver's many
// uploads do not hold another's.
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';
import { DECODE_TIMEOUT_S, FORMATS, MAX_JPEG_SCANS } from './imageCheck';
import { type ImageKind, sniffImage } from './images';
import type { CheckAnswer, CheckRequest } from './pictureWorker';

export type CheckerOptions = { processes?: number; timeoutMs?: number; maxScans?: number };

type Task = { id: number; file: string; format: string; resolve: (refusal: string | undefined) => void; reject: (error: Error) => void };
type Worker = { child: ChildProcess; ready: boolean; task?: Task; timer?: NodeJS.Timeout };

const WORKER_FILE = path.join(__dirname, 'pictureWorker.ts');
const LOADER_FLAGS = new Set(['--import', '--require', '-r', '--loader', '--experimental-loader']);

/** The flags that let this process load TypeScript (tsx's loader), without its others (--test, --inspect, …). */
function loaderFlags(argv: string[]): string[] {
  const flags: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i].split('=')[0];
    if (!LOADER_FLAGS.has(name)) continue;
    if (argv[i].includes('=')) flags.push(argv[i]);
    else if (i + 1 < argv.length) flags.push(argv[i], argv[++i]);
  }
  return flags;
}

export function pictureChecker(options: CheckerOptions = {}) {
  const processes = options.processes ?? 2;
  const timeoutMs = options.timeoutMs ?? DECODE_TIMEOUT_S * 1000;
  const maxScans = options.maxScans ?? MAX_JPEG_SCANS;
  const workers = new Set<Worker>();
  // the waiting pictures of each uploader; the map's order is whose turn is next
  const waiting = new Map<string, Task[]>();
  let nextId = 1;

  function end(worker: Worker, refusal: string | undefined, error?: Error) {
    const task = worker.task;
    worker.task = undefined;
    clearTimeout(worker.timer);
    if (task) {
      if (error) task.reject(error);
      else task.resolve(refusal);
    }
  }

  function spawn() {
    const child = fork(WORKER_FILE, [], { execArgv: loaderFlags(process.execArgv), stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    const worker: Worker = { child, ready: false };
    workers.add(worker);
    // an idle checker does not keep the server's process alive (`hold` below)
    child.unref();
    child.on('message', (answer: CheckAnswer) => {
      if (answer.id === 0) worker.ready = true;
      else if (worker.task?.id === answer.id) end(worker, answer.refusal, answer.error ? new Error(answer.error) : undefined);
      pump();
    });
    let gone = false;
    const leave = () => {
      if (gone) return;
      gone = true;
      workers.delete(worker);
      if (!worker.ready) {
        // it never started: the pictures waiting would wait for ever
        const failure = new Error('the picture checker did not start');
        for (const tasks of waiting.values()) for (const task of tasks) task.reject(failure);
        waiting.clear();
      }
      // a picture whose decode ended the process is refused
      end(worker, 'stopped');
      pump();
    };
    child.once('exit', leave);
    child.once('error', () => {
      child.kill('SIGKILL');
      leave();
    });
  }

  /** Keeps this process alive while a picture waits or is checked, and only then. */
  function hold() {
    const busy = waiting.size > 0 || [...workers].some((worker) => worker.task);
    for (const worker of workers) {
      if (busy) worker.child.channel?.ref();
      else worker.child.channel?.unref();
    }
  }

  function pump() {
    try {
      next();
    } finally {
      hold();
    }
  }

  function next() {
    for (;;) {
      if (waiting.size === 0) return;
      const idle = [...workers].find((worker) => worker.ready && !worker.task);
      if (!idle) {
        if (workers.size < processes && ![...workers].some((worker) => !worker.ready)) spawn();
        return;
      }
      const [owner, tasks] = waiting.entries().next().value as [string, Task[]];
      const task = tasks.shift()!;
      waiting.delete(owner);
      if (tasks.length > 0) waiting.set(owner, tasks);
      idle.task = task;
      idle.timer = setTimeout(() => {
        end(idle, 'time');
        idle.child.kill('SIGKILL');
      }, timeoutMs);
      idle.child.send({ id: task.id, file: task.file, format: task.format, maxScans } satisfies CheckRequest);
    }
  }

  return {
    /** Why the file is no picture of the format, or undefined when it is one; `owner` is whose turn it waits for. */
    refusal(file: string, format: string, owner: string): Promise<string | undefined> {
      return new Promise((resolve, reject) => {
        const tasks = waiting.get(owner);
        const task = { id: nextId++, file, format, resolve, reject };
        if (tasks) tasks.push(task);
        else waiting.set(owner, [task]);
        pump();
      });
    },
    /** The process ids of the running checkers (for the tests). */
    pids: () => [...workers].map((worker) => worker.child.pid),
    close() {
      for (const worker of workers) worker.child.kill('SIGKILL');
    },
  };
}

export type PictureChecker = ReturnType<typeof pictureChecker>;

let shared: PictureChecker | undefined;

/**
 * What picture the file holds: a whole JPEG, PNG, GIF or WebP within the limits, or undefined.
 * Only the first frame of an animation is decoded. Bytes after the picture's end are left as they are.
 */
export async function checkPictureFile(file: string, head: Buffer, owner = ''): Promise<ImageKind | undefined> {
  const kind = sniffImage(head);
  if (!kind) return undefined;
  shared ??= pictureChecker();
  return (await shared.refusal(file, FORMATS[kind.type], owner)) === undefined ? kind : undefined;
}
