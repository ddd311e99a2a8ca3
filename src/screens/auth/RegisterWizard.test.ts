/*
 * Exercises the wizard's model without rendering a view. A case scripts the server's replies, puts
 * the store on a step, calls the wizard, then reads back the store, the recorded requests and the
 * dialogs shown. `fillValid` and `jumpTo` write to the step records directly, so a case can begin
 * at a later step without passing the earlier ones. Replies have to be scripted before the press
 * that sends the request, and `h.kit` may be swapped only before the steps are arranged, because
 * the records belong to that kit's store.
 */
import { colors } from '@/ui/theme';
import type { StepRecord } from '@/app/stores';

import { heldReply, type ScriptedReply } from '../../../test/httpServer';
import { until } from '../../../test/wait';

import { fieldOf } from './register/fields';
import { CAR_UPDATE_PATH, dialogTitles, makeKit, quickKit, settle, TOKEN, UPDATE_PATH, type Kit, kitHarness } from './register/testKit';
import { signInAgainTexts } from './register/signInAgain';
import { PROGRESS_GREY, VEHICLE_KEYS, wizardTexts } from './RegisterWizard.model';

/**
 * Read `h.kit` at the moment of use. Some cases replace it midway with a kit built on the same
 * `h.server`, and a reference taken earlier would still point to the disposed one.
 */
const h = kitHarness();

/**
 * A function rather than a constant, so it follows `h.kit` when a case swaps the kit.
 */
const store = () => h.kit.stores.RegisterStore;
/**
 * The cast skips the check for a missing step, so the id has to be one the wizard created, 0 to 4.
 */
const step = (id: number) => store().getStepById(id) as StepRecord;
const activeId = () => store().getActiveStep().current;

/**
 * Sets the `validate` flags by hand instead of running any validation, so even an empty field
 * counts as valid. Fields not named in `values` keep what they held: on step 2 an unnamed
 * `relPhoneName` is still '' when it is sent.
 */
function fillValid(id: number, values: Record<string, unknown> = {}) {
  for (const field of step(id).data) {
    field.validate = true;
    // Tests for the key, not for a truthy value, so a case can also write 0 or an empty string.
    if (field.id in values) field.value = values[field.id];
  }
}

/** Goes to step `id` through the store, as if the earlier steps had been passed. */
function jumpTo(id: number) {
  // The records are changed in place and the same list is handed back to the store, which keeps
  // the values that `fillValid` wrote earlier.
  const steps = store().steps ?? [];
  // Clears the flag on the other steps in the same pass, so one step at most is active. An id that
  // matches no step would leave none active.
  for (const s of steps) s.active = s.id === id;
  store().addRegisterSteps(steps);
}

describe('the step list', () => {
  it('starts every opening at step 0 with empty fields and the city valid with 1', () => {
    // Dirties the store first: a filled name and step 2 active. Only a `start` that rebuilds the
    // list can then give '' and step 0 again.
    fillValid(0, { firstName: 'Иван' });
    jumpTo(2);
    h.kit.wizard.start();

    const steps = store().steps ?? [];
    expect(steps.map((s) => [s.id, s.component, s.active])).toEqual([
      [0, 'StepDriverData', true],
      [1, 'StepDriverPhoto', false],
      [2, 'StepCarData', false],
      [3, 'StepPhoto', false],
      [4, 'StepLast', false],
    ]);
    // City is the one field that begins valid, so the other four hold Next back on a fresh step 0.
    expect(step(0).data.map((f) => [f.id, f.validate, f.value])).toEqual([
      ['firstName', false, ''],
      ['lastName', false, ''],
      ['middleName', false, ''],
      ['phone', false, ''],
      ['city', true, 1],
    ]);
    // The vehicle keys come first and the three contact fields last. The save of this step sends
    // the two groups to different paths.
    expect(step(2).data.map((f) => f.id)).toEqual([...VEHICLE_KEYS, 'relPhoneName', 'relPhone', 'relName']);
    // Pallet places and volume may stay empty, so untouched they do not block Next.
    expect(step(2).data.filter((f) => f.validate).map((f) => f.id)).toEqual(['palletPlace', 'boxVolume']);
    expect(step(3).data.map((f) => f.id)).toEqual([
      'photo_car_front',
      'photo_car_right',
      'photo_car_left',
      'photo_car_back_opened',
      'photo_car_back_closed',
    ]);
    // An untaken photo is `undefined`, not '' as in the text fields. All of them are required, so
    // an untouched photo step blocks Next.
    expect(step(1).data.every((f) => f.value === undefined && f.required && !f.validate)).toBe(true);
    // The last step has nothing to run before a move, as no Next is offered there.
    expect(step(4).beforeNext).toBeUndefined();
  });
});

describe('moving on', () => {
  it('refuses Next while a field is invalid: errors shown, no request, no move', async () => {
    // Nothing has been filled in, so the press meets four invalid fields. The empty request list
    // shows that validity is checked before the save handler sends anything.
    await h.kit.wizard.changeSlide('next');
    expect(step(0).show_errors).toBe(true);
    expect(activeId()).toBe(0);
    expect(h.server.requests).toEqual([]);
  });

  it('saves the driver with the names and the device id, without phone and city', async () => {
    // The reply needs a `response` with content: null or false there counts as a failed save, as
    // the table further down shows.
    h.server.reply(UPDATE_PATH, { body: { response: { isFullNameExists: false, dispatcher: null } } });
    // The phone is filled on purpose. The body is compared as a whole below, so a `phone` or
    // `city` key slipping into it would fail the case.
    fillValid(0, { firstName: 'Иван', lastName: 'Иванов', middleName: 'Иванович', phone: 79991111111 });

    await h.kit.wizard.changeSlide('next');

    const [saved] = h.server.requestsTo(UPDATE_PATH);
    expect(saved.method).toBe('POST');
    expect(saved.headers['content-type']).toBe('application/json');
    expect(saved.headers.authorization).toBe('Bearer ' + TOKEN);
    expect(JSON.parse(saved.body)).toEqual({
      firstName: 'Иван',
      lastName: 'Иванов',
      middleName: 'Иванович',
      device: 'device-test-1',
    });
    expect(activeId()).toBe(1);
    // The strip moves left by one screen width per step, so step 1 rests at minus one width: with
    // a width of 400, at -400.
    expect(h.kit.wizard.slideTarget).toBe(-h.kit.wizard.width);
  });

  // Each row gives the server's reply and the full list of dialog titles expected. Successful
  // statuses without usable content end in the code "#rsm02", while error statuses and a timeout
  // show their own message. Because the whole list is compared, a second dialog for the same
  // failure would break the case.
  it.each<[string, ScriptedReply, string[]]>([
    ['a save answered without content', { body: { response: null } }, ['Ошибка #rsm02']],
    ['a save answered with false', { body: { response: false } }, ['Ошибка #rsm02']],
    ['a save without a payload', { body: { result: 'ok' } }, ['Ошибка #rsm02']],
    ['a save answered 204', { status: 204 }, ['Ошибка #rsm02']],
    ['a save with an empty body', { body: '' }, ['Ошибка #rsm02']],
    ['a failed save', { status: 500, body: { error: 'boom' } }, ['Ошибка Сервер временно недоступен (код 500)']],
    ['a save answered 401', { status: 401, body: {} }, ['Ошибка Нет доступа (код 401)']],
    ['a save answered with something other than JSON', { body: '<html>' }, ['Ошибка #rsm02']],
    ['a save that hangs', { body: { response: {} }, hang: true }, ['Ошибка Сервер не отвечает. Проверьте связь и попробуйте еще раз']],
  ])('stays on step 0 after %s, with one dialog', async (_case, reply, titles) => {
    // The current kit is disposed before it is replaced, so its wizard does not live on beside the
    // new one. The server is passed on, which is why the reply scripted next reaches the new kit.
    h.kit.wizard.dispose();
    h.kit = quickKit(h.server);
    h.server.reply(UPDATE_PATH, reply);
    fillValid(0, { firstName: 'Иван' });
    await h.kit.wizard.changeSlide('next');
    expect(activeId()).toBe(0);
    // What the driver typed has to survive a failed save, so that pressing Next again needs no
    // retyping.
    expect(fieldOf(step(0), 'firstName')?.value).toBe('Иван');
    expect(dialogTitles(h.kit)).toEqual(titles);
  });

  it('reports a save handler that fails as a whole with "#rsm01" and "Закрыть"', async () => {
    // The driver save puts the device id in its body. A rejected lookup therefore breaks the
    // handler itself, before any reply could matter, and gives a different code from a bad answer.
    h.kit.platform.device.uniqueId = () => Promise.reject(new SyntaxError('broken'));
    fillValid(0);
    await h.kit.wizard.changeSlide('next');
    expect(dialogTitles(h.kit)).toEqual(['Ошибка #rsm01']);
    expect(h.kit.platform.alerts.shown[0].buttons.map((b) => b.text)).toEqual(['Связаться с нами', 'Закрыть']);
    expect(activeId()).toBe(0);
  });

  // Steps 0 and 2 are the ones that save. The vehicle step would make two requests, yet a missing
  // token must still lead to a single dialog.
  it.each([
    ['the driver save', 0],
    ['the vehicle save', 2],
  ])('%s without a token sends nothing, stays, and asks the driver to sign in again', async (_case, id) => {
    h.kit.wizard.dispose();
    h.kit = makeKit(h.server, { signedIn: false });
    jumpTo(id);
    fillValid(id);
    await h.kit.wizard.changeSlide('next');
    expect(activeId()).toBe(id);
    // The token is looked for before sending, so no request goes out without an authorization
    // header.
    expect(h.server.requests).toEqual([]);
    expect(h.kit.platform.alerts.shown.map((d) => [d.title, d.buttons.map((b) => b.text)])).toEqual([
      [signInAgainTexts.title, [signInAgainTexts.close, signInAgainTexts.signIn]],
    ]);
    // The wait has to end on this path too, although no request was made; otherwise the form would
    // stay covered.
    expect(h.kit.wizard.isSaving).toBe(false);

    h.kit.platform.alerts.press(signInAgainTexts.signIn);
    expect(h.kit.navigation.popTo).toHaveBeenCalledWith('Main');
  });

  // Photo steps have no save of their own, so a valid one moves on without contacting the server:
  // 1 to 2, and 3 to 4.
  it.each([1, 3])('moves on from photo step %i at once, without a request', async (id) => {
    jumpTo(id);
    fillValid(id);
    await h.kit.wizard.changeSlide('next');
    expect(activeId()).toBe(id + 1);
    expect(h.server.requests).toEqual([]);
  });

  it('goes back one step without saving, and never past the first', async () => {
    // Three presses from step 2 go 2, 1, 0 and 0 again: the last one finds no earlier step and
    // changes nothing. The fields are left invalid, which shows that going back does not check
    // them.
    jumpTo(2);
    await h.kit.wizard.changeSlide('prev');
    expect(activeId()).toBe(1);
    await h.kit.wizard.changeSlide('prev');
    await h.kit.wizard.changeSlide('prev');
    expect(activeId()).toBe(0);
    expect(h.server.requests).toEqual([]);
  });

  it('offers no Next on the last step', () => {
    expect(h.kit.wizard.isNextShown).toBe(true);
    jumpTo(4);
    expect(h.kit.wizard.isNextShown).toBe(false);
  });
});

describe('the vehicle save', () => {
  // Here `response` only has to be something other than null or false; the vehicle save succeeds
  // with this object.
  const ok = { body: { response: { saved: true } } };

  it('sends the 16 vehicle keys in order, then the contact', async () => {
    h.server.reply(CAR_UPDATE_PATH, ok);
    h.server.reply(UPDATE_PATH, { body: { response: { isFullNameExists: false } } });
    jumpTo(2);
    // Sizes and the phone are given as typed text. They must reach the server unchanged, with no
    // conversion to numbers and no stripping of the phone's brackets and spaces.
    fillValid(2, { model: 'Газель', boxWidth: '4.2', boxLenght: '2', relPhone: '+7 (916) 123-45-67', relName: 3 });

    await h.kit.wizard.changeSlide('next');

    const [vehicle] = h.server.requestsTo(CAR_UPDATE_PATH);
    // Comparing the key lists as arrays checks their order as well, which comparing the two
    // objects would not.
    expect(Object.keys(JSON.parse(vehicle.body))).toEqual([...VEHICLE_KEYS]);
    expect(JSON.parse(vehicle.body)).toMatchObject({ model: 'Газель', boxWidth: '4.2', boxLenght: '2' });
    expect(vehicle.headers['content-type']).toBe('application/json');
    const [contact] = h.server.requestsTo(UPDATE_PATH);
    // The contact goes to the same path as the driver save but carries its three fields alone. An
    // empty one is sent as '' rather than left out.
    expect(JSON.parse(contact.body)).toEqual({ relPhoneName: '', relPhone: '+7 (916) 123-45-67', relName: 3 });
    expect(activeId()).toBe(3);
  });

  // The code tells which request failed: "#rsm03" for the vehicle and "#rsm022" for the contact.
  // When both fail, only the vehicle's dialog is shown.
  it.each([
    ['the first fails', { status: 500, body: {} }, ok, ['Ошибка Сервер временно недоступен (код 500)']],
    ['the first is not JSON', { body: 'oops' }, ok, ['Ошибка #rsm03']],
    ['the second is not JSON', ok, { body: 'oops' }, ['Ошибка #rsm022']],
    ['the first has no content', { body: { response: false } }, ok, ['Ошибка #rsm03']],
    ['the second has no content', ok, { body: { response: null } }, ['Ошибка #rsm022']],
    ['the second is answered 204', ok, { status: 204 }, ['Ошибка #rsm022']],
    ['both are not JSON', { body: 'x' }, { body: 'y' }, ['Ошибка #rsm03']],
  ])('stays on step 2 when %s, having made both requests, with one dialog', async (_case, first, second, titles) => {
    h.server.reply(CAR_UPDATE_PATH, first);
    h.server.reply(UPDATE_PATH, second);
    jumpTo(2);
    fillValid(2);
    await h.kit.wizard.changeSlide('next');
    // Both counts are 1 even when the first reply is a 500, so the contact is sent whether or not
    // the vehicle was saved.
    expect(h.server.requestsTo(CAR_UPDATE_PATH)).toHaveLength(1);
    expect(h.server.requestsTo(UPDATE_PATH)).toHaveLength(1);
    expect(dialogTitles(h.kit)).toEqual(titles);
    expect(activeId()).toBe(2);
  });
});

// Only the boolean `true` means a duplicate. The values 1 and "true" are truthy, so a loose check
// would open the panel and hold the driver on step 0.
it.each([
  ['1', 1],
  ['the text "true"', 'true'],
])('takes isFullNameExists %s for no duplicate: no panel, the step moves on', async (_case, flag) => {
  h.server.reply(UPDATE_PATH, { body: { response: { isFullNameExists: flag, dispatcher: null } } });
  fillValid(0, { firstName: 'Иван' });
  await h.kit.wizard.changeSlide('next');
  expect(h.kit.wizard.error_modal.show).toBe(false);
  expect(activeId()).toBe(1);
});

describe('a driver already registered under the same full name', () => {
  // Runs a real save whose answer reports a duplicate, so the cases below start with the panel
  // open and step 0 still active.
  beforeEach(async () => {
    h.server.reply(UPDATE_PATH, {
      body: { response: { isFullNameExists: true, dispatcher: { name: 'Анна Петрова', phone: '+7 (999) 222-33-44' } } },
    });
    fillValid(0, { firstName: 'Иван' });
    await h.kit.wizard.changeSlide('next');
  });

  it('shows the panel with the dispatcher, a red segment and no Next', () => {
    expect(activeId()).toBe(0);
    expect(h.kit.wizard.error_modal).toEqual({ show: true, dispatcher: { name: 'Анна Петрова', phone: '+7 (999) 222-33-44' } });
    // Only the active segment turns red; the four later ones stay grey.
    expect(h.kit.wizard.progressColors).toEqual([colors.red.light, PROGRESS_GREY, PROGRESS_GREY, PROGRESS_GREY, PROGRESS_GREY]);
    expect(h.kit.wizard.isNextShown).toBe(false);
  });

  it('calls and writes to the dispatcher', () => {
    h.kit.wizard.callDispatcher();
    h.kit.wizard.writeDispatcher();
    // The call link keeps the plus sign and the chat link takes digits alone: "+7 (999) 222-33-44"
    // becomes "tel:+79992223344" and "79992223344".
    expect(h.kit.platform.opened).toEqual(['tel:+79992223344', h.kit.config.MESSENGER_CHAT_URL + '79992223344']);
  });

  // The two ways back differ only while the panel is open. The system back can be pressed by
  // accident, so it still asks; the button in the bar leaves at once.
  it('leaves straight for the phone entry on the back button, and asks first on the system back', () => {
    expect(h.kit.wizard.backAction()).toBe(true);
    expect(h.kit.platform.alerts.shown.map((d) => d.title)).toEqual([wizardTexts.leaveTitle]);
    expect(h.kit.navigation.popTo).not.toHaveBeenCalled();

    h.kit.wizard.onBackButton();
    expect(h.kit.navigation.popTo).toHaveBeenCalledWith('Main');
    // Still the one dialog from the system back, so the button added no question of its own.
    expect(h.kit.platform.alerts.shown).toHaveLength(1);
  });
});

describe('the back actions', () => {
  it('asks "Вы уверены?" on the first step: "Отмена" stays, "Выйти" leaves for the phone entry', () => {
    // Returning `true` is how a React Native back handler says the press was dealt with, which
    // keeps the system from acting on it as well.
    expect(h.kit.wizard.backAction()).toBe(true);
    const [dialog] = h.kit.platform.alerts.shown;
    expect(dialog).toMatchObject({ title: 'Вы уверены?', message: 'Введенные вами данные не будут сохранены' });
    h.kit.platform.alerts.press('Отмена');
    expect(h.kit.navigation.popTo).not.toHaveBeenCalled();
    h.kit.platform.alerts.press('Выйти');
    // Back to the phone entry already in the stack, as the driver left it: no reset of the stack.
    expect(h.kit.navigation.popTo).toHaveBeenCalledTimes(1);
    expect(h.kit.navigation.popTo).toHaveBeenCalledWith('Main');
    expect(h.kit.navigation.reset).not.toHaveBeenCalled();
  });

  it.each([
    ['system back', (k: Kit) => k.wizard.backAction()],
    ['back button', (k: Kit) => k.wizard.onBackButton()],
  ])('the %s goes back one step from a later step without a question', async (_name, press) => {
    jumpTo(4);
    press(h.kit);
    // Neither handler hands back the promise of the move, so pending work is given a turn before
    // the store is read.
    await settle(0);
    expect(activeId()).toBe(3);
    expect(h.kit.platform.alerts.shown).toEqual([]);
  });

  it('paints the steps before and at the active one yellow, the later ones grey', () => {
    jumpTo(2);
    const yellow = colors.yellow.normal;
    expect(h.kit.wizard.progressColors).toEqual([yellow, yellow, yellow, PROGRESS_GREY, PROGRESS_GREY]);
  });
});

describe('while a step saves', () => {
  const ok = { body: { response: { isFullNameExists: false } } };

  it('shows the wait and takes no second press, forward or back, until the save has ended', async () => {
    // The held reply keeps the save open until `release`, so the presses below surely fall within
    // it.
    const carSave = heldReply({ body: { response: { saved: true } } });
    h.server.reply(CAR_UPDATE_PATH, carSave.replier);
    h.server.reply(UPDATE_PATH, ok);
    jumpTo(2);
    fillValid(2);

    // Not awaited here: this promise can end only after `release`, so awaiting it now would hang
    // the case.
    const first = h.kit.wizard.changeSlide('next');
    await until(() => h.server.requestsTo(CAR_UPDATE_PATH).length === 1);
    expect(h.kit.wizard.isSaving).toBe(true);
    // Both calls have to return while the save is still open, which shows they are dropped rather
    // than queued behind it.
    await h.kit.wizard.changeSlide('next');
    await h.kit.wizard.changeSlide('prev');
    // The system back is swallowed too: it reports the press as handled but neither moves nor
    // asks.
    expect(h.kit.wizard.backAction()).toBe(true);
    carSave.release();
    await first;

    expect(h.server.requestsTo(CAR_UPDATE_PATH)).toHaveLength(1);
    expect(h.server.requestsTo(UPDATE_PATH)).toHaveLength(1);
    expect(h.kit.wizard.isSaving).toBe(false);
    // One step on from 2. A queued second Next or the "prev" would have ended elsewhere.
    expect(activeId()).toBe(3);
  });

  // The arranging is wrapped in functions because the table is built before the cases run, when
  // the kit a case will use is not yet there.
  it.each<[string, () => void]>([
    ['a failed save', () => h.server.reply(UPDATE_PATH, { status: 500, body: {} })],
    ['a handler that fails as a whole', () => (h.kit.platform.device.uniqueId = () => Promise.reject(new Error('broken')))],
  ])('ends the wait after %s, so Next can be pressed again', async (_case, arrange) => {
    arrange();
    fillValid(0);
    await h.kit.wizard.changeSlide('next');
    expect(h.kit.wizard.isSaving).toBe(false);
    expect(activeId()).toBe(0);

    // Puts both possible causes right, whichever row ran, so the second press can succeed.
    h.kit.platform.device.uniqueId = () => Promise.resolve('device-test-1');
    h.server.reply(UPDATE_PATH, ok);
    await h.kit.wizard.changeSlide('next');
    expect(activeId()).toBe(1);
  });

  it('does not wait on a photo step, which saves nothing', async () => {
    jumpTo(1);
    fillValid(1);
    // The flag is read before the promise is awaited, since by the end of a move it would be false
    // again in any case.
    const moving = h.kit.wizard.changeSlide('next');
    expect(h.kit.wizard.isSaving).toBe(false);
    await moving;
    expect(activeId()).toBe(2);
  });
});

describe('a refused Next', () => {
  it.each<[string, (k: Kit) => Promise<void> | void]>([
    ['a tap on the faded Next', (k) => k.wizard.revealErrors()],
    ['a Next the bar still took for enabled', (k) => k.wizard.changeSlide('next')],
  ])('after %s shows every blocking error and asks the form to bring the first into view, each time', async (_case, press) => {
    // Kept to compare by identity: the view redraws because the store's list is replaced, so
    // changing `show_errors` within the old list would not be enough.
    const before = store().steps;
    await press(h.kit);
    expect(step(0).show_errors).toBe(true);
    expect(store().steps).not.toBe(before);
    // A counter rather than a flag. Going from 1 to 2 is a change the form can notice, whereas
    // setting `true` twice would look like nothing happened.
    expect(h.kit.wizard.errorReveal).toBe(1);

    // Tapped again without an edit: the errors stay and the form is asked again.
    await press(h.kit);
    expect(step(0).show_errors).toBe(true);
    expect(h.kit.wizard.errorReveal).toBe(2);
    expect(h.server.requests).toEqual([]);
  });
});
