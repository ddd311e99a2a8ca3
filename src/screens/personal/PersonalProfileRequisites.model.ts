import { action, makeObservable, observable } from 'mobx';

import type { Services } from '@/services';

import { loadLabelledEntries } from './labelledValues';

// The driver's payment requisites, as the server labels them and in its order. A failed or
// token-less load ends in a notice with a retry, never in an overlay that stays.

export const requisitesTexts = {
  title: 'Реквизиты',
} as const;

export type RequisiteEntry = { title: string; value: string };

export type RequisitesState = {
  loader: boolean;
  requisites: RequisiteEntry[];
  /** The load failed or had no token: the notice with its retry is shown. */
  load_failed: boolean;
};

export type RequisitesDeps = { services: Pick<Services, 'api' | 'token'> };

export class PersonalProfileRequisitesModel {
  state: RequisitesState = { loader: false, requisites: [], load_failed: false };
  mounted = true;

  constructor(private readonly deps: RequisitesDeps) {
    makeObservable(this, { state: observable, setState: action });
  }

  setState(patch: Partial<RequisitesState>) {
    if (!this.mounted) return;
    Object.assign(this.state, patch);
  }

  async loadRequisites(): Promise<void> {
    this.setState({ loader: true, load_failed: false });
    const entries = await loadLabelledEntries(this.deps.services, 'requisites');
    if (entries === null) {
      this.setState({ loader: false, load_failed: true });
      return;
    }
    this.setState({ requisites: entries.map(({ title, value }) => ({ title, value })), loader: false });
  }

  dispose() {
    this.mounted = false;
  }
}
