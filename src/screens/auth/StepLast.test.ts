/*
 * Checks the end of the registration: the form check, the driver's status, storing the record, the
 * event and the sign-in, in that order. Before each test the server gets a complete form and step
 * 0 gets a login, so a test only has to spoil the part it is about. What a failed run must leave
 * untouched is read from the kit: the stored driver, the reported events and the login in
 * UserStore. A retry is made by pressing the dialog's button after the replies were put right.
 */
import { storageKeys } from '@/services';

import type { ScriptedReply } from '../../../test/httpServer';
import { until } from '../../../test/wait';

import { fieldOf } from './register/fields';
import { dialogTitles, FORM_PATH, makeKit, settle, STATUS_PATH, kitHarness, quickKit } from './register/testKit';
import { signInAgainTexts } from './register/signInAgain';
import { lastStepTexts, StepLastModel } from './StepLast.model';

const h = kitHarness();
let form: StepLastModel;
/**
 * Collects the step ids the model asks the wizard to open; emptied before each test.
 */
let ledTo: number[];

const STATUS = { response: { driverStatus: 1, driverDispatcher: 'Анна Петрова' } };
const NAMES = { firstName: 'Иван', lastName: 'Петров', middleName: 'Сергеевич', login: 79991111111 };
/**
 * Holds the vehicle and contact keys the model looks for. It only asks whether a value is given,
 * so "x" will do for nearly all of them.
 */
const CAR = Object.fromEntries(
  ['model', 'stNumber', 'issueYear', 'tonage', 'boxType', 'boxWidth', 'boxLenght', 'boxHeight', 'region', 'pass']
    .concat(['hydrolift', 'tent', 'medBook', 'sanproc', 'relPhoneName', 'relPhone', 'relName'])
    .map((key) => [key, key === 'tonage' ? 1.5 : 'x']),
);
const COMPLETE = { response: { isFormComplete: true, driver: NAMES, driverCar: CAR } };
/**
 * The records are typed unknown so that a case can also send null or a plain text in their place.
 */
const incomplete = (driver: unknown, driverCar: unknown) => ({ body: { response: { isFormComplete: false, driver, driverCar } } });

beforeEach(() => {
  ledTo = [];
  form = new StepLastModel(h.kit.deps, 4, (id) => ledTo.push(id));
  setLogin(79991111111);
  h.server.reply(FORM_PATH, { body: COMPLETE });
});
afterEach(() => form.dispose());

/**
 * Writes the phone straight into step 0, without a load. The model reads it only after both server
 * answers, so it may be changed until getUserId is called.
 */
function setLogin(value: unknown) {
  const phone = fieldOf(h.kit.stores.RegisterStore.getStepById(0), 'phone');
  if (phone) phone.value = value;
}

const registerEvents = () => h.kit.platform.analytics.calls.filter((c) => c[0] === 'reportEvent' && c[1] === 'Success register');
const storedDriver = () => h.kit.platform.storage.data.get(storageKeys.driver);

it('stores the driver, reports the event once and signs in', async () => {
  h.server.reply(STATUS_PATH, { body: STATUS });
  await form.getUserId();
  expect(JSON.parse(storedDriver() as string)).toEqual({
    driverLogin: 79991111111,
    driverStatus: 1,
    driverDispatcher: 'Анна Петрова',
  });
  expect(registerEvents()).toHaveLength(1);
  expect(h.kit.stores.UserStore.driverLogin).toBe(79991111111);
  expect(form.loader).toBe(false);
  expect(h.kit.platform.alerts.shown).toEqual([]);
});

// The event is sent once storing has started and before its result is known. A failed store
// therefore still counts 1 event, while every case that stops earlier counts 0.
it.each([
  [
    'storing fails: "#rssl03", the event already reported',
    () => h.kit.platform.storage.failing.add('set'),
    { body: STATUS },
    ['Ошибка #rssl03'],
    1,
  ],
  ['no login in step 0: "#rssl04", nothing stored or reported', () => setLogin(''), { body: STATUS }, ['Ошибка #rssl04'], 0],
  ['a status answer that is not JSON', () => {}, { body: 'oops' }, ['Ошибка #rssl02'], 0],
  ['a status answer without response', () => {}, { body: {} }, ['Ошибка #rssl02'], 0],
  ['a failed status request', () => {}, { status: 503, body: {} }, ['Ошибка Сервер временно недоступен (код 503)'], 0],
])('%s', async (_case, arrange, reply, titles, events) => {
  // Runs after beforeEach, so setLogin('') here replaces the good login; '' turns into 0, which
  // the model takes as no login.
  arrange();
  h.server.reply(STATUS_PATH, reply);
  await form.getUserId();
  expect(dialogTitles(h.kit)).toEqual(titles);
  expect(registerEvents()).toHaveLength(events);
  // The login changes only after the record is stored, so 0 means that nobody was signed in.
  expect(h.kit.stores.UserStore.driverLogin).toBe(0);
  expect(form.loader).toBe(false);
});

describe('damaged answers', () => {
  const TIMED_OUT = 'Ошибка Сервер не отвечает. Проверьте связь и попробуйте еще раз';
  type Case = { form?: ScriptedReply; status?: ScriptedReply; title: string };
  it.each<[string, Case]>([
    ['a form check that is not JSON', { form: { body: '<html>' }, title: 'Ошибка #rssl01' }],
    ['a null form payload', { form: { body: { response: null } }, title: 'Ошибка #rssl01' }],
    ['a form record without isFormComplete', { form: { body: { response: { driver: NAMES } } }, title: 'Ошибка #rssl01' }],
    ['isFormComplete of the wrong type', { form: { body: { response: { isFormComplete: 1 } } }, title: 'Ошибка #rssl01' }],
    ['a form check answered 204', { form: { status: 204 }, title: 'Ошибка #rssl01' }],
    ['a form check with an empty body', { form: { body: '' }, title: 'Ошибка #rssl01' }],
    ['a form check answered 500', { form: { status: 500, body: {} }, title: 'Ошибка Сервер временно недоступен (код 500)' }],
    ['a form check answered 401', { form: { status: 401, body: {} }, title: 'Ошибка Нет доступа (код 401)' }],
    ['a form check that hangs', { form: { body: COMPLETE, hang: true }, title: TIMED_OUT }],
    ['a null status payload', { status: { body: { response: null } }, title: 'Ошибка #rssl02' }],
    ['a status that is not a whole number', { status: { body: { response: { driverStatus: '5x', driverDispatcher: 'Анна' } } }, title: 'Ошибка #rssl02' }],
    ['a dispatcher that is not a text', { status: { body: { response: { driverStatus: 5, driverDispatcher: 12345 } } }, title: 'Ошибка #rssl02' }],
    ['a status answered 204', { status: { status: 204 }, title: 'Ошибка #rssl02' }],
    ['a status that hangs', { status: { body: STATUS, hang: true }, title: TIMED_OUT }],
  ])('%s: one dialog, nothing stored, and "Еще раз" finishes once the answers are good', async (_case, c) => {
    h.kit.wizard.dispose();
    h.kit = quickKit(h.server);
    // The new kit has its own stores, so the login set in beforeEach is not in them.
    setLogin(79991111111);
    form = new StepLastModel(h.kit.deps, 4);
    // Only the answer a case names is damaged. The status cases need the complete form here, or
    // the run would never get as far as the status request.
    h.server.reply(FORM_PATH, c.form ?? { body: COMPLETE });
    h.server.reply(STATUS_PATH, c.status ?? { body: STATUS });

    await form.getUserId();

    expect(dialogTitles(h.kit)).toEqual([c.title]);
    expect(storedDriver()).toBeUndefined();
    expect(registerEvents()).toHaveLength(0);
    expect(h.kit.stores.UserStore.driverLogin).toBe(0);

    h.server.reply(FORM_PATH, { body: COMPLETE });
    h.server.reply(STATUS_PATH, { body: STATUS });
    h.kit.platform.alerts.press('Еще раз');
    // The login is set just before the overlay is lowered. Waiting for both makes sure that the
    // retry has done its work and has also ended.
    await until(() => h.kit.stores.UserStore.driverLogin !== 0 && !form.loader);
    expect(h.kit.stores.UserStore.driverLogin).toBe(79991111111);
    expect(dialogTitles(h.kit)).toHaveLength(1);
  });
});

describe('an incomplete form on the server', () => {
  // The form check says nothing about photos, so the model judges photo steps 1 and 3 by the
  // validate marks of their tiles, which are set here.
  const photoStepsDone = (driverPhotos: boolean, carPhotos: boolean) => {
    for (const [id, isDone] of [[1, driverPhotos], [3, carPhotos]] as const) {
      for (const field of h.kit.stores.RegisterStore.getStepById(id)?.data ?? []) field.validate = isDone;
    }
  };
  // Names are checked first, then the vehicle, then the photos. With [true, false] only the
  // vehicle photos are open, which gives 3. With [true, true] nothing here tells which photo is
  // missing, so the model falls back to 1.
  it.each<[string, ScriptedReply, [boolean, boolean], number]>([
    ['a name missing', incomplete({ ...NAMES, middleName: '' }, CAR), [true, true], 0],
    ['no driver record', incomplete(null, CAR), [true, true], 0],
    ['a vehicle field missing', incomplete(NAMES, { ...CAR, relName: '' }), [true, true], 2],
    ['no vehicle record', incomplete(NAMES, 'none'), [true, true], 2],
    ['photos missing, the driver photos not all done here', incomplete(NAMES, CAR), [false, true], 1],
    ['photos missing, the vehicle photos not done here', incomplete(NAMES, CAR), [true, false], 3],
    ['photos missing, every tile done here', incomplete(NAMES, CAR), [true, true], 1],
  ])('%s: says so, signs nobody in, and leads back to the step', async (_case, reply, [driverPhotos, carPhotos], stepId) => {
    photoStepsDone(driverPhotos, carPhotos);
    h.server.reply(FORM_PATH, reply);

    await form.getUserId();

    // The run ends at the incomplete form, before the status is asked for.
    expect(h.server.requestsTo(STATUS_PATH)).toHaveLength(0);
    expect(storedDriver()).toBeUndefined();
    expect(registerEvents()).toHaveLength(0);
    expect(form.loader).toBe(false);
    // For a step that is not found the model writes an empty name, so "?" makes the comparison
    // fail instead of letting two blanks match.
    const stepName = h.kit.stores.RegisterStore.getStepById(stepId)?.name ?? '?';
    expect(h.kit.platform.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      [lastStepTexts.incompleteTitle, lastStepTexts.incompleteText(stepName)],
    ]);
    // The way back is taken from the dialog's button, not by the failed run itself.
    h.kit.platform.alerts.press(lastStepTexts.toStep);
    expect(ledTo).toEqual([stepId]);
  });

  it('the wizard then shows that step with its errors', async () => {
    h.server.reply(FORM_PATH, incomplete(NAMES, { ...CAR, model: '' }));
    // Joined to the kit's wizard this time instead of the ledTo list. The empty model is a missing
    // vehicle value, so the wizard should land on step 2 with its errors shown.
    form = new StepLastModel(h.kit.deps, 4, (id) => h.kit.wizard.callbackStepComponent('go_to_step', id));
    await form.getUserId();
    h.kit.platform.alerts.press(lastStepTexts.toStep);
    const { current, active_step } = h.kit.stores.RegisterStore.getActiveStep();
    expect([current, active_step?.show_errors]).toEqual([2, true]);
  });
});

// Nothing remembers that the event was sent: the first run reports it and then fails to store, and
// the second run reports it again, which makes 2.
it('repeats the whole finish, and the event, when "Отправить" is pressed again', async () => {
  h.kit.platform.storage.failing.add('set');
  h.server.reply(STATUS_PATH, { body: STATUS });
  await form.getUserId();
  h.kit.platform.storage.failing.clear();
  await form.getUserId();
  expect(registerEvents()).toHaveLength(2);
  expect(h.kit.stores.UserStore.driverLogin).toBe(79991111111);
});

it('keeps the overlay up after a failure outside the requests until "Еще раз", which finishes again', async () => {
  h.server.reply(STATUS_PATH, { body: STATUS });
  const setDriver = h.kit.services.driver.setDriver;
  // A rejected promise differs from a store that reports failure: it throws out of the run and
  // lands in the catch of getUserId, which leaves the overlay up.
  h.kit.services.driver.setDriver = () => Promise.reject(new Error('Хранилище недоступно'));
  await form.getUserId();
  expect(dialogTitles(h.kit)).toEqual(['Ошибка Хранилище недоступно']);
  expect(form.loader).toBe(true);
  // Has to be put back before the press, since the retry calls setDriver again.
  h.kit.services.driver.setDriver = setDriver;
  h.kit.platform.alerts.press('Еще раз');
  // The retry lowers the overlay and raises it again within one call, so this wait cannot end
  // between the two.
  await until(() => !form.loader);
  expect(form.loader).toBe(false);
  expect(h.kit.stores.UserStore.driverLogin).toBe(79991111111);
});

it('without a token hides the overlay, asks nothing of the server and tells the driver to sign in again', async () => {
  h.kit.wizard.dispose();
  h.kit = makeKit(h.server, { signedIn: false });
  const toSignIn = jest.fn();
  // The third argument only fills the place of the way back to a step; the sign-in callback comes
  // fourth.
  form = new StepLastModel(h.kit.deps, 4, () => {}, toSignIn);
  await form.getUserId();
  await settle(0);
  expect(h.server.requests).toEqual([]);
  expect(form.loader).toBe(false);
  expect(dialogTitles(h.kit)).toEqual([signInAgainTexts.title]);
  expect(h.kit.stores.UserStore.driverLogin).toBe(0);

  // Up to here only the dialog was shown; the wizard is left when the driver presses the button.
  h.kit.platform.alerts.press(signInAgainTexts.signIn);
  expect(toSignIn).toHaveBeenCalledTimes(1);
});
