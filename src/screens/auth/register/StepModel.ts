import { action, makeObservable, observable } from 'mobx';

import type { RegisterDeps } from '../RegisterWizard.model';

import type { ErrorCode } from '@/services';

/** What every step form keeps: its step's id, the loading overlay and the mounted flag. */
export abstract class StepModel {
  loader = false;
  mounted = true;
  /** A load has ended, well or not: what is still missing now is known. */
  isLoaded = false;

  constructor(
    protected readonly deps: RegisterDeps,
    readonly step_id: number,
  ) {
    makeObservable(this, { loader: observable, isLoaded: observable, setLoader: action, setLoaded: action });
  }

  protected get store() {
    return this.deps.stores.RegisterStore;
  }

  get step() {
    return this.store.getStepById(this.step_id);
  }

  setLoader(isShown: boolean) {
    this.loader = isShown;
  }

  setLoaded() {
    this.isLoaded = true;
  }

  dispose() {
    this.mounted = false;
  }

  /** Reports a failed load; "Еще раз" hides the overlay and loads the step's data again. */
  protected failLoading(code: ErrorCode, failure: unknown, reload: () => Promise<void>) {
    if (!this.mounted) return;
    this.deps.services.errorDialog.show(code, {
      failure,
      onRetry: () => {
        if (!this.mounted) return;
        this.setLoader(false);
        void reload();
      },
    });
  }
}
