/*
 * Checks the profile model on its own stores and a fake alert list, with only the driver service
 * and its server taken from the harness. Each test starts with new stores, alerts and a sign-out
 * mock, so texts in the store and dialogs shown do not carry over. The model writes a loaded
 * profile into the user store, not into its own state, so the loading tests read the result there
 * and look at the model only for the failure flag.
 */
import { createStores, type StoreRoot } from '@/app/stores';
import { storageKeys } from '@/services';

import { FakeAlerts } from '../../../test/fakes';
import { servicesHarness } from '../../../test/harness';
import { PersonalProfileMainModel, profileTexts } from './PersonalProfileMain.model';

// The profile's model: the photo address, signing out, which asks first, and the profile it loads
// itself when the board has not brought it.

const MEDIA = { TEST_MEDIA_HOST: 'media.test.local', MEDIA_HOST: 'media.example.ru' };
const h = servicesHarness();

let stores: StoreRoot;
let alerts: FakeAlerts;
let signOut: jest.Mock;

/**
 * Picks up the stores, alerts and mock of the running test. Two models made in one test share
 * them, as when the screen is opened a second time.
 */
function makeModel() {
  return new PersonalProfileMainModel({
    session: { signOut },
    driver: h.services.driver,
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
  // Only the host changes: media.test.local becomes media.example.ru, and the path /p/1.jpg stays.
  expect(model.photoAddress).toBe('https://media.example.ru/p/1.jpg');
});

describe('signing out', () => {
  it('asks "Выйти из аккаунта?" and signs out only on "Выйти"', () => {
    const model = makeModel();
    model.askExit();
    // The cancel button has no onPress, so pressing it leaves the model as it was.
    expect(alerts.shown).toEqual([
      { title: profileTexts.exitQuestion, message: '', buttons: [{ text: 'Отмена' }, { text: 'Выйти', onPress: expect.any(Function) }] },
    ]);
    expect(profileTexts.exitQuestion).toBe('Выйти из аккаунта?');
    alerts.press('Отмена');
    expect(signOut).not.toHaveBeenCalled();

    // Asking again works because cancelling never set the exiting flag; only a confirmed exit
    // does.
    model.askExit();
    alerts.press('Выйти');
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  // Both questions open because neither has been confirmed yet. The first confirmation sets the
  // exiting flag, and the second finds it set and returns before signOut.
  it('signs out once however often "Выйти" is pressed, and asks nothing once gone', () => {
    const model = makeModel();
    model.askExit();
    model.askExit();
    alerts.shown.forEach((dialog) => dialog.buttons.find((b) => b.text === 'Выйти')?.onPress?.());
    expect(signOut).toHaveBeenCalledTimes(1);

    const gone = makeModel();
    gone.dispose();
    gone.askExit();
    // The two dialogs are those of the first model; the disposed one added none.
    expect(alerts.shown).toHaveLength(2);
  });
});

describe('the profile the board has not brought', () => {
  const PROFILE = '/api/mobile/driver/profile/get';
  const profile = (response: unknown) => ({ body: { response } });
  const full = { driverFirstName: 'Иван', driverLastName: 'Петров', driverPhone: '+7 (999) 111-11-11' };

  /** What the profile shows: the name, surname and phone, or the notice. */
  function shown(model: PersonalProfileMainModel) {
    if (model.state.load_failed) return 'notice';
    const { driverFirstName, driverLastName, driverPhone } = stores.UserStore;
    return [driverFirstName, driverLastName, driverPhone];
  }

  // With a token stored, the cases below differ by the server's reply and not by a missing
  // sign-in.
  beforeEach(() => {
    h.platform.secureStorage.data.set(storageKeys.token, JSON.stringify({ token: 't', refresh_token: 'r', delay: h.platform.clock.now() }));
  });

  // A missing field and a damaged one are treated differently. Without a surname the other fields
  // are taken and the stored surname stays, but one field of the wrong type rejects the whole
  // reply, as does a reply with none of the shown fields.
  it.each<[string, object, unknown]>([
    ['a whole profile', profile(full), ['Иван', 'Петров', '+7 (999) 111-11-11']],
    ['a profile without the surname', profile({ driverFirstName: 'Иван', driverPhone: '+7 (999) 111-11-11' }), ['Иван', 'Фамилия прежняя', '+7 (999) 111-11-11']],
    ['500', { status: 500, body: {} }, 'notice'],
    ['401', { status: 401, body: { error: 'unauthorized' } }, 'notice'],
    ['204', { status: 204 }, 'notice'],
    ['an empty body', { body: '' }, 'notice'],
    ['a body that is not JSON', { body: '<html>' }, 'notice'],
    ['a null response', profile(null), 'notice'],
    ['numbers where texts belong', profile({ driverFirstName: 12345, driverLastName: 12345, driverPhone: 12345 }), 'notice'],
    ['one name of the wrong type', profile({ ...full, driverLastName: ['Петров'] }), 'notice'],
    ['none of the shown fields', profile({ driverId: 7 }), 'notice'],
    ['a 20,000-entry list', profile(Array.from({ length: 20_000 }, () => full)), 'notice'],
  ])('%s', async (_name, reply, expected) => {
    h.server.reply(PROFILE, reply);
    // Seeds a surname to show what an incomplete reply leaves alone. The phone stays empty, so
    // hasProfile is still false and the load goes ahead.
    stores.UserStore.changeDriverLastName('Фамилия прежняя');
    const model = makeModel();
    await model.loadProfile();
    expect(shown(model)).toEqual(expected);
  });

  it('"Повторить" after a failure fills the profile; a profile already in the store is not asked for', async () => {
    h.server.reply(PROFILE, { status: 503, body: {} });
    const model = makeModel();
    await model.loadProfile();
    expect(shown(model)).toBe('notice');

    h.server.reply(PROFILE, profile(full));
    // The notice's retry is this same call. The failed attempt turned the loader off and left the
    // phone empty, so neither early return stops it.
    await model.loadProfile();
    expect(shown(model)).toEqual(['Иван', 'Петров', '+7 (999) 111-11-11']);

    // A new model on the same stores finds the phone and returns without a call, so the count
    // stays at two: the 503 and the good reply.
    await makeModel().loadProfile();
    expect(h.server.requestsTo(PROFILE)).toHaveLength(2);
  });
});
