import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import { FirstScreenFrame } from '@/app/FirstScreen';
import { firstScreen } from '@/platform/firstScreen';
import type { HandedOver } from '@/platform/types';

import type { EarlyMainModel } from './EarlyMain.model';
import { PhoneEntryView } from './PhoneEntryView';

/**
 * The phone entry the browser's start draws in place of the page's copy, before the rest of the app
 * has loaded; the app's own phone entry later takes it over the same way it would take the copy over.
 */
export const EarlyMain = observer(function EarlyMain({ model }: { model: EarlyMainModel }) {
  const [copy] = useState(() => {
    const seen = firstScreen.peek();
    model.takeOver(seen);
    return seen;
  });
  const frame = useRef<View>(null);

  useLayoutEffect(() => {
    // the driver may have typed on into the copy while this screen was drawn
    model.takeOver(firstScreen.release());
    void model.runKeptPress();
    const now = (): HandedOver => {
      const input = (frame.current as unknown as HTMLElement | null)?.querySelector('input') ?? null;
      const focused = input !== null && document.activeElement === input;
      return { copy: model.handover(focused), field: focused ? input.getBoundingClientRect() : null };
    };
    firstScreen.handOver(now);
    // Taken away in the commit that draws the app's phone entry: how it stood at the last moment,
    // while its field is still in the page, is what the app's takes over.
    return () => {
      const last = now();
      firstScreen.handOver(() => last);
    };
  }, [model]);

  return (
    <FirstScreenFrame frameRef={frame}>
      <PhoneEntryView
        phone_value={model.phone_value}
        phone_error={model.phone_error}
        notice={model.notice}
        showForm
        overlay={model.pressKept ? 'shown' : 'none'}
        autoFocus={copy?.focused}
        onPhone={(text) => model.changePhone(text)}
        onSubmit={() => void model.press()}
        onOffer={() => void model.openOffer()}
        onAgreement={() => void model.openUserAgreement()}
      />
    </FirstScreenFrame>
  );
});
