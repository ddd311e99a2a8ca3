/*
 * Checks the order of tasks, the retries and the error handling of `startInLayers`, then that
 * `nextTask` really leaves the current task. The `startInLayers` tests pass a journal as its
 * options, so yields and waits become entries in one list instead of real delays, and the order is
 * compared as a whole.
 */
import { nextTask, START_RETRY_MS, startInLayers } from './layeredStart';

/** A chunk the bundler could not fetch, as its loader reports it. */
function fetchFailure(): Error {
  const error = new Error('Loading module /_expo/static/js/web/startup.js failed.');
  // The retry is chosen by this name alone; the message plays no part.
  error.name = 'AsyncRequireError';
  return error;
}

/** Records what ran, with a mark at every task boundary. */
function journal() {
  const entries: string[] = [];
  // `yieldTask` and `wait` must keep the option names of `startInLayers`, because the journal
  // itself is passed as its options.
  return {
    entries,
    layer: (name: string, fails = false) => async () => {
      entries.push(name);
      if (fails) throw new Error(`${name} threw`);
    },
    yieldTask: async () => {
      entries.push('|');
    },
    wait: async (ms: number) => {
      entries.push(`wait ${ms}`);
    },
  };
}

describe('startInLayers', () => {
  it('runs each layer and then the start in tasks of their own, in order', async () => {
    const j = journal();
    const started = jest.fn();
    await startInLayers([j.layer('a'), j.layer('b')], async () => 'app', started, j);
    // The last mark is the yield before `load`, which writes no entry itself.
    expect(j.entries).toEqual(['|', 'a', '|', 'b', '|']);
    expect(started).toHaveBeenCalledTimes(1);
    expect(started).toHaveBeenCalledWith('app');
  });

  it('goes on past a layer that fails: the start evaluates what is left and reports it', async () => {
    const j = journal();
    const started = jest.fn();
    await startInLayers([j.layer('a', true), j.layer('b')], async () => 'app', started, j);
    expect(j.entries).toEqual(['|', 'a', '|', 'b', '|']);
    expect(started).toHaveBeenCalledWith('app');
  });

  it('asks again for a start whose code could not be fetched, until it comes', async () => {
    const j = journal();
    const load = jest.fn<Promise<string>, []>().mockRejectedValueOnce(fetchFailure()).mockRejectedValueOnce(fetchFailure()).mockResolvedValue('app');
    const started = jest.fn();
    await startInLayers([], load, started, j);
    expect(load).toHaveBeenCalledTimes(3);
    // Two failed loads and one good one give three yields and two waits: a retry also takes a
    // fresh task after its wait.
    expect(j.entries).toEqual(['|', `wait ${START_RETRY_MS}`, '|', `wait ${START_RETRY_MS}`, '|']);
    expect(started).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a module of the start that throws', 'load'],
    ['the start itself failing', 'start'],
  ])('reports %s at once and does not retry it', async (_name, where) => {
    const j = journal();
    const broken = new Error('broken');
    const load = jest.fn(async () => {
      if (where === 'load') throw broken;
      return 'app';
    });
    const start = () => {
      if (where === 'start') throw broken;
    };
    await expect(startInLayers([], load, start, j)).rejects.toBe(broken);
    expect(load).toHaveBeenCalledTimes(1);
    // One mark and no wait: an error of another name leaves the loop on the first pass, whether
    // `load` or `start` threw it.
    expect(j.entries).toEqual(['|']);
  });
});

describe('nextTask', () => {
  it('resumes in a later task: every microtask queued meanwhile has run', async () => {
    let chained = 0;
    const resumed = nextTask().then(() => chained);
    // a long chain of microtasks, all queued after the call; a microtask-based yield would resume among them
    let chain = Promise.resolve();
    for (let i = 0; i < 100; i++) chain = chain.then(() => void chained++);
    // The message arrives in a later task, after all 100 links have run; resuming among the
    // microtasks would read a smaller count.
    expect(await resumed).toBe(100);
  });
});
