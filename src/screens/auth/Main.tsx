import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';

import { useApp } from '@/app/AppContext';
import { sessionOf } from '@/app/driverScope';
import type { SignedOutRoutes } from '@/app/routes';
import { firstScreen } from '@/platform/firstScreen';
import { editPhone } from '@/ui/phoneMask';

import { MainModel } from './Main.model';
import { PhoneEntryView } from './PhoneEntryView';

type MainProps = NativeStackScreenProps<SignedOutRoutes, 'Main'>;

export const Main = observer(function Main({ navigation }: MainProps) {
  const app = useApp();
  const { services, stores, platform, config } = app;
  // The web page's own copy of this screen, drawn before the app ran: this screen first looks
  // exactly as the copy does, then takes its place.
  const [copy] = useState(() => firstScreen.peek());
  const [model] = useState(() => {
    const made = new MainModel({
      services,
      userStore: stores.UserStore,
      clock: platform.clock,
      linking: platform.linking,
      publicSiteUrl: config.PUBLIC_SITE_URL,
      navigation,
    });
    // Why the driver is here again, e.g. the server ended the session.
    const { notice, endedPhone } = sessionOf(app);
    if (notice !== '') made.setState({ notice });
    // and whose number it was, so that signing in again takes one press
    if (endedPhone !== '') made.changePhone(endedPhone);
    // What the driver typed into the copy's field is not lost: as if typed into this one.
    if (copy && copy.typed !== '') made.changePhone(editPhone('', copy.typed).text);
    // and "Войти" pressed on the copy counts as pressed here
    if (copy?.pressed) void made.keepPress();
    return made;
  });

  useLayoutEffect(() => {
    // The screen may have been drawn over several tasks, while the driver typed on into the copy.
    const last = firstScreen.release();
    if (last && last.typed !== (copy?.typed ?? '')) model.changePhone(editPhone('', last.typed).text);
    if (last?.pressed && !copy?.pressed) void model.keepPress();
  }, [copy, model]);

  useEffect(() => {
    void model.getDriverData();
    return () => model.dispose();
  }, [model]);

  const { loader, phone_error, phone_value } = model.state;
  // Without a stored sign-in the copy shows the form: it stays as it is while the restore runs, the
  // field takes the driver's taps and keys, and a press of "Войти" meanwhile is kept (`press`).
  const formFirst = copy?.mode === 'form';
  const showForm = model.restored || formFirst;
  const waitsUnseen = loader && !model.restored && formFirst;
  const overlay = model.pressKept || (loader && !waitsUnseen) ? 'shown' : 'none';

  return (
    <PhoneEntryView
      phone_value={phone_value}
      phone_error={phone_error}
      notice={model.message}
      showForm={showForm}
      overlay={overlay}
      autoFocus={copy?.focused}
      onPhone={(text) => model.changePhone(text)}
      onSubmit={() => void model.press()}
      onOffer={() => void model.openOffer()}
      onAgreement={() => void model.openUserAgreement()}
    />
  );
});
