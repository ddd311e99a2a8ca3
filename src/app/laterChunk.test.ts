/*
 * Checks the order in which chunks are run, prefetched and loaded, with no page or network behind
 * it. A fake script runner, a fake prefetch and a fake bundler loader write to one journal, so a
 * single array shows both what happened and in which order. A script run stays pending until the
 * test settles its entry in `runs`, which lets a test look at the time between asking for a chunk
 * and having it.
 */
import { laterChunkLoader } from './laterChunk';

const LATER = '/_expo/static/js/web/__common-1.js';

/** A page whose later chunk runs when `settle` says, and a bundler loader that notes what it loaded. */
function setUp(address: string | null = LATER) {
  const journal: string[] = [];
  const runs: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const deps = {
    address: () => address,
    // The promise's body runs at once, so the journal line and the `runs` entry are there as soon
    // as the loader asks for the script; only the outcome waits for the test.
    runScript: (src: string) =>
      new Promise<void>((resolve, reject) => {
        journal.push(`run ${src}`);
        runs.push({ resolve, reject });
      }),
    prefetch: (src: string) => void journal.push(`prefetch ${src}`),
  };
  const original = async (path: string) => void journal.push(`load ${path}`);
  return { journal, runs, loader: laterChunkLoader(original, deps) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a load that failed to wait
 * for the later chunk would be in the journal by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('laterChunkLoader', () => {
  it('runs the later chunk once, before every chunk the app loads, also those asked for meanwhile', async () => {
    const { journal, runs, loader } = setUp();
    const first = loader.load('/OrderMain.js');
    // Asked for while the first run is pending, this load must join that run: a second `run` line
    // would break the check below.
    const second = loader.load('/ImagePicker.js');
    await flush();
    expect(journal).toEqual([`run ${LATER}`]);
    runs[0].resolve();
    await Promise.all([first, second]);
    await loader.load('/PaymentMain.js');
    expect(journal).toEqual([`run ${LATER}`, 'load /OrderMain.js', 'load /ImagePicker.js', 'load /PaymentMain.js']);
  });

  it('fails the load when the later chunk could not be fetched, and tries it again with the next', async () => {
    const { journal, runs, loader } = setUp();
    const first = loader.load('/OrderMain.js');
    await flush();
    // The loader forgets a failed run and throws the same error on, so the journal ends with two
    // runs but one load: the first request never reaches the bundler's loader.
    runs[0].reject(Object.assign(new Error('offline'), { name: 'AsyncRequireError' }));
    await expect(first).rejects.toMatchObject({ name: 'AsyncRequireError' });
    const again = loader.load('/OrderMain.js');
    await flush();
    runs[1].resolve();
    await again;
    expect(journal).toEqual([`run ${LATER}`, `run ${LATER}`, 'load /OrderMain.js']);
  });

  it('prefetches the later chunk on request, without running it, unless a load has run it already', async () => {
    const { journal, runs, loader } = setUp();
    loader.prefetch();
    expect(journal).toEqual([`prefetch ${LATER}`]);
    const load = loader.load('/ImagePicker.js');
    // The load above has already started the run, so this prefetch adds nothing even though the
    // script has not finished.
    loader.prefetch();
    runs[0].resolve();
    await load;
    loader.prefetch();
    expect(journal).toEqual([`prefetch ${LATER}`, `run ${LATER}`, 'load /ImagePicker.js']);
  });

  it('passes loads straight through on a page that loads every chunk by itself', async () => {
    // With a null address the wrapper hands back the original loader and a prefetch that does
    // nothing, hence no `run` or `prefetch` line.
    const { journal, loader } = setUp(null);
    loader.prefetch();
    await loader.load('/OrderMain.js');
    expect(journal).toEqual(['load /OrderMain.js']);
  });
});
