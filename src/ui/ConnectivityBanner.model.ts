import { action, computed, makeObservable, observable } from 'mobx';

import type { Connectivity, Unsubscribe } from '@/platform/types';

/**
 * Whether the phone is connected, from the connectivity service's reports. Until the first report the
 * state is unknown: the banner stays away then, so it does not flash up at every start.
 */
export class ConnectivityBannerModel {
  connected: boolean | null = null;
  private unsubscribe: Unsubscribe | null = null;

  constructor(private readonly connectivity: Connectivity) {
    makeObservable(this, { connected: observable, isOffline: computed, report: action });
  }

  /** Only a report of "not connected" blocks the app; an unknown state does not. */
  get isOffline(): boolean {
    return this.connected === false;
  }

  report(isConnected: boolean) {
    this.connected = isConnected;
  }

  mount() {
    if (this.unsubscribe) return;
    this.unsubscribe = this.connectivity.subscribe((c) => this.report(c));
  }

  dispose() {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
