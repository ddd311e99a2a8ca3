import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { useApp, type AppContextValue } from './AppContext';

import { backgroundCheckFor } from '@/background/register';
import { TrackingHealthModel, trackingLines } from '@/background/TrackingHealth';
import { TrackingLine } from '@/ui/TrackingLine';

export type TrackingStatusProps = {
  /** `line`: always shown (the side menu); `warning`: only while something is wrong (the board). */
  variant: 'line' | 'warning';
};

// One state per app, shared by the board and the menu: both tell the same time and the same cause.
const shared = new WeakMap<AppContextValue['platform'], TrackingHealthModel>();

function trackingHealthOf({ platform, stores, services, foreground }: AppContextValue): TrackingHealthModel {
  let model = shared.get(platform);
  if (!model) {
    model = new TrackingHealthModel({
      location: platform.location,
      power: platform.power,
      notifications: platform.notifications,
      linking: platform.linking,
      appState: platform.appState,
      store: platform.storage,
      login: () => String(stores.UserStore.driverLogin),
      service: foreground,
      lastKnownAt: () => platform.locationUpdates.lastKnownAt(),
      now: () => platform.clock.now(),
      onTracked: (listener) => backgroundCheckFor(platform, services).onTracked(listener),
    });
    shared.set(platform, model);
  }
  return model;
}

/** Whether the driver's position reaches the server, with the fix for what stops it. */
export const TrackingStatus = observer(function TrackingStatus({ variant }: TrackingStatusProps) {
  const app = useApp();
  const model = trackingHealthOf(app);
  useEffect(() => model.show(), [model]);

  const lines = trackingLines(model.state, app.platform.clock.now());
  if (!lines || (variant === 'warning' && lines.tone === 'working')) return null;
  const fix = model.fix;
  return (
    <TrackingLine
      {...lines}
      fix={fix ? { text: fix.text, onPress: () => void fix.run() } : null}
      hint={model.settingsHint}
      testID={`tracking-${variant}`}
    />
  );
});
