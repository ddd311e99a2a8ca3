// The page's scripts are only what the phone entry needs. The bundler also makes one chunk of the
// modules that several lazily loaded screens share; the build takes that chunk out of the page
// (scripts/first-screen.ts) and names it in a <meta> instead, so it neither shares the weak line
// with the start nor runs before the driver needs a screen of it. It is fetched once the app is up,
// and every chunk the app loads waits for it, since that chunk's modules expect it.

/** The <meta> through which the build names the chunk that loads after the start. */
export const LATER_CHUNK_META = 'app-later-chunk';
/** The <meta> through which the build names the chunk of the app proper (src/app/appStart.ts). */
export const APP_CHUNK_META = 'app-start-chunk';

type LoadBundle = (path: string) => Promise<void>;
type Deps = {
  /** The chunk's address, or null when the page loads it by itself (a build without the step). */
  address: () => string | null;
  /** Adds a script to the page; settles when it has run or failed. */
  runScript: (src: string) => Promise<void>;
  /** Fetches the script without running it, so that running it later needs no network. */
  prefetch: (src: string) => void;
};

function addScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      const error = new Error(`Loading module ${src} failed.`);
      // the bundler's own name for a chunk that could not be fetched: callers retry on it
      error.name = 'AsyncRequireError';
      reject(error);
    };
    document.head.appendChild(script);
  });
}

function addPrefetch(src: string): void {
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.as = 'script';
  link.href = src;
  document.head.appendChild(link);
}

/** The address of the chunk the page's <meta> `name` names, or null. */
function namedChunk(name: string): string | null {
  return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content || null;
}

/** Fetches the chunk the page's <meta> `name` names without running it; nothing when none is named. */
export function prefetchNamed(name: string): void {
  const address = namedChunk(name);
  if (address !== null) addPrefetch(address);
}

const pageDeps: Deps = {
  address: () => namedChunk(LATER_CHUNK_META),
  runScript: addScript,
  prefetch: addPrefetch,
};

/**
 * Makes `load` (the bundler's chunk loader) run the later chunk first, once: a failed run is tried
 * again with the next load. Returns the wrapped loader and `prefetch`, which fetches the chunk ahead
 * unless a load has run it already.
 */
export function laterChunkLoader(load: LoadBundle, deps: Deps = pageDeps): { load: LoadBundle; prefetch: () => void } {
  const address = deps.address();
  if (address === null) return { load, prefetch: () => {} };
  let ran: Promise<void> | null = null;
  const runLater = () =>
    (ran ??= deps.runScript(address).catch((error: unknown) => {
      ran = null;
      throw error;
    }));
  return {
    load: (path) => runLater().then(() => load(path)),
    // once it runs, its own fetch is under way: a prefetch would only fetch it a second time
    prefetch: () => {
      if (ran === null) deps.prefetch(address);
    },
  };
}

type LoaderGlobal = { __METRO_GLOBAL_PREFIX__?: string } & Record<string, unknown>;

/** Puts the wrapped loader in the bundler's place; returns the prefetch of the later chunk. */
export function installLaterChunk(): () => void {
  const scope = globalThis as unknown as LoaderGlobal;
  const name = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const original = scope[name] as LoadBundle | undefined;
  if (!original) return () => {};
  const { load, prefetch } = laterChunkLoader(original);
  scope[name] = load;
  return prefetch;
}
