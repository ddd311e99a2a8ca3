import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { useApp } from './AppContext';

import { TrackingHealthModel, trackingLines } from '@/background/TrackingHealth';
import { TrackingLine } from '@/ui/TrackingLine';

export type TrackingStatusProps = {
  /** `line`: always shown (the side menu); `warning`: only while tracking cannot work (the board). */
  variant: 'line' | 'warning';
};

/** Whether the driver's position reaches the server, with the fix for what stops it. */
export const TrackingStatus = observer(function TrackingStatus({ variant }: TrackingStatusProps) {
  const { platform, stores, foreground } = useApp();
  const [model] = useState(
    () =>
      new TrackingHealthModel({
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
      }),
  );
  useEffect(() => {
    void model.check();
    return () => model.dispose();
  }, [model]);

  const lines = trackingLines(model.state, platform.clock.now());
  if (!lines || (variant === 'warning' && lines.tone !== 'stopped')) return null;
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
