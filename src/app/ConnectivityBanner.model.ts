/*
 * Mirrors the platform's connectivity reports into one observable flag: mount() opens the
 * subscription, each value passes through the report action, and dispose() ends it and drops the
 * handle, so disposing twice is harmless.
 */
import { action, makeObservable, observable } from 'mobx';

import type { Connectivity, Unsubscribe } from '@/platform/types';

/** Offline until the connectivity service says otherwise. */
export class ConnectivityBannerModel {
  connected = false;
  private unsubscribe: Unsubscribe | null = null;

  constructor(private readonly connectivity: Connectivity) {
    makeObservable(this, { connected: observable, report: action });
  }

  report(isConnected: boolean) {
    this.connected = isConnected;
  }

  mount() {
    this.unsubscribe = this.connectivity.subscribe((c) => this.report(c));
  }

  dispose() {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
