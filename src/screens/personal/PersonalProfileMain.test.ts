import { createStores, type StoreRoot } from '@/app/stores';

import { FakeAlerts } from '../../../test/fakes';
import { PersonalProfileMainModel, profileTexts } from './PersonalProfileMain.model';

// The profile's model: the photo address and signing out, which asks first.

const MEDIA = { TEST_MEDIA_HOST: 'media.test.local', MEDIA_HOST: 'media.example.ru' };

let stores: StoreRoot;
let alerts: FakeAlerts;
let signOut: jest.Mock;

function makeModel() {
  return new PersonalProfileMainModel({
    session: { signOut },
    alerts,
    userStore: stores.UserStore,
    config: MEDIA,
    navigation: { navigate: jest.fn() },
  });
}

beforeEach(() => {
  stores = createStores();
  alerts = new FakeAlerts();
  signOut = jest.fn(async () => {});
});

it('shows the store photo after the host rewrite, and "-" without one', () => {
  const model = makeModel();
  expect(model.photoAddress).toBe('-');
  stores.UserStore.changeDriverPhoto('https://media.test.local/p/1.jpg');
  expect(model.photoAddress).toBe('https://media.example.ru/p/1.jpg');
});

describe('signing out', () => {
  it('asks "Выйти из аккаунта?" and signs out only on "Выйти"', () => {
    const model = makeModel();
    model.askExit();
    expect(alerts.shown).toEqual([
      { title: profileTexts.exitQuestion, message: '', buttons: [{ text: 'Отмена' }, { text: 'Выйти', onPress: expect.any(Function) }] },
    ]);
    expect(profileTexts.exitQuestion).toBe('Выйти из аккаунта?');
    alerts.press('Отмена');
    expect(signOut).not.toHaveBeenCalled();

    model.askExit();
    alerts.press('Выйти');
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('signs out once however often "Выйти" is pressed, and asks nothing once gone', () => {
    const model = makeModel();
    model.askExit();
    model.askExit();
    alerts.shown.forEach((dialog) => dialog.buttons.find((b) => b.text === 'Выйти')?.onPress?.());
    expect(signOut).toHaveBeenCalledTimes(1);

    const gone = makeModel();
    gone.dispose();
    gone.askExit();
    expect(alerts.shown).toHaveLength(2);
  });
});
