import { action, makeObservable, observable } from 'mobx';

import { historyDepth, type HistoryState } from './routes';

export type StackName = 'signedIn' | 'signedOut';

/**
 * Which stack the navigator draws. Switching discards the shown stack with its history; in a browser
 * the entries that stack pushed are walked back first, so the browser's Back never leads from the
 * board to the sign-in screens or from the phone entry into the signed-in ones.
 *
 * A switch that has entries to walk back runs in three beats: `want` stops the shown stack following
 * the history (`isLinked` false); once the view has drawn that, it calls `rewindPaused`, which goes
 * back to the stack's first entry; then the other stack is drawn afresh in that entry.
 */
export class StackSwitchModel {
  shown: StackName;
  /** Changes with every switch, so the navigator is built anew even for the same stack. */
  generation = 0;
  isLinked = true;
  private wanted: StackName;
  private depth = 0;
  private phase: 'idle' | 'pausing' | 'rewinding' = 'idle';

  constructor(
    initial: StackName,
    private readonly rewind: ((steps: number) => Promise<void>) | null,
  ) {
    this.shown = initial;
    this.wanted = initial;
    makeObservable<StackSwitchModel, 'show'>(this, {
      shown: observable,
      generation: observable,
      isLinked: observable,
      want: action,
      show: action,
    });
  }

  /** The navigator's state after each change: how deep the shown stack stands in the history. */
  recordState(state: HistoryState | undefined) {
    if (this.phase === 'idle') this.depth = historyDepth(state);
  }

  want(stack: StackName) {
    this.wanted = stack;
    if (this.phase !== 'idle' || stack === this.shown) return;
    if (!this.rewind || this.depth === 0) {
      this.show(stack);
      return;
    }
    this.phase = 'pausing';
    this.isLinked = false;
  }

  /** Runs once the shown stack no longer follows the history. */
  async rewindPaused(): Promise<void> {
    if (this.phase !== 'pausing' || !this.rewind) return;
    this.phase = 'rewinding';
    try {
      await this.rewind(this.depth);
    } catch {
      // The history is wherever the browser left it; the switch must still happen.
    }
    this.phase = 'idle';
    // The latest wish wins; even the same stack is built anew, its history being gone.
    this.show(this.wanted);
  }

  private show(stack: StackName) {
    this.shown = stack;
    this.generation += 1;
    this.isLinked = true;
    this.depth = 0;
  }
}
