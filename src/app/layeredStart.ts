// Starting the app in short tasks rather than one long one: what the browser build does at start
// (./boot.ts), kept apart from its list of layers so that it can be tested.

/** Evaluates one layer of modules (and whatever of theirs has not run yet). */
export type Layer = () => Promise<unknown>;

/** A layer of the modules `evaluate` requires. */
export const layer =
  (evaluate: () => unknown): Layer =>
  async () =>
    void evaluate();

/** Waits for a task of its own: after whatever input, timers and drawing the browser has waiting. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** How long a start whose code could not be fetched waits before it asks again. */
export const START_RETRY_MS = 3000;

export type LayeredStartOptions = {
  yieldTask?: () => Promise<void>;
  wait?: (ms: number) => Promise<void>;
};

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The bundler's failure to fetch a chunk, as against a module that threw while it ran. */
function isFetchFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'AsyncRequireError';
}

/**
 * Runs each layer in a task of its own, then loads what starts the app and runs it in one more. A
 * layer that fails is left to `load`, which evaluates whatever has not run yet and reports what
 * cannot; a `load` that could not fetch its code (a weak signal just after the page came) asks again
 * until it can, so the page's first screen does not stay without its app.
 */
export async function startInLayers<T>(
  layers: readonly Layer[],
  load: () => Promise<T>,
  start: (loaded: T) => void,
  { yieldTask = nextTask, wait = sleep }: LayeredStartOptions = {},
): Promise<void> {
  for (const layer of layers) {
    await yieldTask();
    await layer().catch(() => {});
  }
  for (;;) {
    await yieldTask();
    try {
      start(await load());
      return;
    } catch (error) {
      if (!isFetchFailure(error)) throw error;
    }
    await wait(START_RETRY_MS);
  }
}
