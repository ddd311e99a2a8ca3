/*
 * Runs the step 0 model against a kit of stores and platform doubles and a scripted server, and
 * checks what ends up in the step. A test sets the reply for FORM_PATH, edits a field or awaits
 * loadStepData, then reads the step back from the store, the dialogs shown or the requests made.
 * The kit and the model are shared through h and form, so a test that swaps the kit must also
 * build a new model from its deps.
 */
import type { StepRecord } from '@/app/stores';
import { storageKeys } from '@/services';

import { until } from '../../../test/wait';

import { fieldOf, nameErrors } from './register/fields';
import { heldReply, type ScriptedReply } from '../../../test/httpServer';

import { dialogTitles, FORM_PATH, kitHarness, quickKit, settle } from './register/testKit';
import { StepDriverDataModel } from './StepDriverData.model';

const h = kitHarness();
let form: StepDriverDataModel;

beforeEach(() => {
  form = new StepDriverDataModel(h.kit.deps, 0);
});
afterEach(() => form.dispose());

/**
 * Looked up on each call rather than kept, because a test may put another kit into h and an edit
 * replaces the store's list of steps.
 */
const step = () => h.kit.stores.RegisterStore.getStepById(0) as StepRecord;
const field = (id: string) => fieldOf(step(), id);

describe('typing a name', () => {
  // The length is judged before the letters: "I" is both too short and not Russian, and gets
  // tooShort. A hyphen or a space counts as not Russian too. The text is stored even when it is
  // refused, so the input keeps showing what was typed.
  it.each([
    ['Ivan', false, nameErrors.notRussian],
    ['И', false, nameErrors.tooShort],
    ['', false, nameErrors.tooShort],
    ['I', false, nameErrors.tooShort],
    ['Иванов-Петров', false, nameErrors.notRussian],
    ['Иванов Петров', false, nameErrors.notRussian],
    ['Ёлкин', true, null],
    ['Ив', true, null],
  ])('"%s" → valid %s, message %s', (text, isValid, message) => {
    form.changeName('lastName', text);
    expect(field('lastName')).toMatchObject({ value: text, validate: isValid, error_show: !isValid, error_message: message });
  });

  it('clears the step errors on every edit and republishes the step', () => {
    step().show_errors = true;
    // Keeps the old list to compare by reference: publishing has to put a new one in its place,
    // not only change a field inside it.
    const before = h.kit.stores.RegisterStore.steps;
    form.changeName('firstName', 'Иван');
    expect(step().show_errors).toBe(false);
    expect(h.kit.stores.RegisterStore.steps).not.toBe(before);
  });

  it('takes a chosen city as valid', () => {
    form.changeCity(2);
    expect(field('city')).toMatchObject({ value: 2, validate: true, error_show: false });
  });
});

describe('loading what the h.server knows', () => {
  const driver = { login: 79991111111, firstName: 'Иван', lastName: '', middleName: 'Иванович' };

  it('fills the known names and the login; an unknown name keeps what was typed', async () => {
    // Typed before the load, while the server sends lastName as ''. The model skips an empty name,
    // so "Петров" and its valid mark must survive.
    form.changeName('lastName', 'Петров');
    h.server.reply(FORM_PATH, { body: { response: { isFormComplete: false, driver } } });
    await form.loadStepData();
    // This is the order of the step's data, with firstName first; the form shows lastName first.
    // The city was never touched, so 1 and its valid mark are what the step starts with.
    expect(step().data.map((f) => [f.id, f.value, f.validate])).toEqual([
      ['firstName', 'Иван', true],
      ['lastName', 'Петров', true],
      ['middleName', 'Иванович', true],
      ['phone', 79991111111, true],
      ['city', 1, true],
    ]);
    expect(form.loader).toBe(false);
  });

  it.each([
    ['the stored SMS number', true, '79995554433'],
    ['nothing', false, ''],
  ])('without a login fills the hidden phone from %s, valid either way', async (_case, hasSms, value) => {
    // The stored SMS has to be there before the load starts, since the model reads it only once it
    // finds the login unusable. Of the two forms of the number, clear_phone is the one that goes
    // into the field.
    if (hasSms) {
      const sms = { phone: '+7 (999) 555-44-33', clear_phone: '79995554433', send_time: h.kit.platform.clock.now() };
      h.kit.platform.storage.data.set(storageKeys.sms, JSON.stringify(sms));
    }
    h.server.reply(FORM_PATH, { body: { response: { driver: { ...driver, login: '' } } } });
    await form.loadStepData();
    expect(field('phone')).toMatchObject({ value, validate: true });
  });

  // A missing driver is not treated as an error: the load ends without a dialog and before any
  // field is changed.
  it('fills nothing when the answer has no driver, so Next stays disabled', async () => {
    h.server.reply(FORM_PATH, { body: { response: { isFormComplete: false } } });
    await form.loadStepData();
    expect(field('phone')).toMatchObject({ value: '', validate: false });
    expect(dialogTitles(h.kit)).toEqual([]);
  });

  it.each<[string, ScriptedReply, string]>([
    ['an answer without response', { body: { detail: 'x' } }, 'Ошибка #rssdd01'],
    ['a null payload', { body: { response: null } }, 'Ошибка #rssdd01'],
    ['a payload of the wrong type', { body: { response: 'ok' } }, 'Ошибка #rssdd01'],
    ['an answer that is not JSON', { body: 'oops' }, 'Ошибка #rssdd01'],
    ['a 204', { status: 204 }, 'Ошибка #rssdd01'],
    ['an empty body', { body: '' }, 'Ошибка #rssdd01'],
    ['a failed request', { status: 502, body: {} }, 'Ошибка Сервер временно недоступен (код 502)'],
    ['a 401', { status: 401, body: {} }, 'Ошибка Нет доступа (код 401)'],
    ['no answer in time', { body: { response: { driver } }, hang: true }, 'Ошибка Сервер не отвечает. Проверьте связь и попробуйте еще раз'],
  ])('reports %s once and hides the overlay; "Еще раз" loads once again', async (_case, reply, title) => {
    // The whole kit is replaced here, so the model from beforeEach, which holds the old deps, is
    // replaced with it.
    h.kit.wizard.dispose();
    h.kit = quickKit(h.server);
    form = new StepDriverDataModel(h.kit.deps, 0);
    h.server.reply(FORM_PATH, reply);
    await form.loadStepData();
    expect(dialogTitles(h.kit)).toEqual([title]);
    // These failures are reported inside the load and do not throw, so the load runs to its end
    // and lowers the overlay.
    expect(form.loader).toBe(false);
    expect(field('phone')).toMatchObject({ value: '', validate: false });

    // The good answer must be set before the button is pressed, because the press starts the next
    // load. The count is taken here as the base, so the test does not depend on how many requests
    // the failed load made.
    h.server.reply(FORM_PATH, { body: { response: { driver } } });
    const requests = h.server.requestsTo(FORM_PATH).length;
    h.kit.platform.alerts.press('Еще раз');
    // The press returns no promise to await. The lowered loader alone could also be the state
    // before the retry, so the filled name proves that the second load has finished.
    await until(() => !form.loader && field('firstName')?.value === 'Иван');
    // Gives a doubled load time to reach the server before the requests are counted.
    await settle();
    expect(h.server.requestsTo(FORM_PATH)).toHaveLength(requests + 1);
    expect(dialogTitles(h.kit)).toHaveLength(1);
  });

  it.each([
    ['a login that is a text', '7999x'],
    ['a fractional login', 7999.5],
    ['a login of the wrong type', true],
  ])('falls back to the signed-in number for %s; names of the wrong type are not taken', async (_case, login) => {
    const sms = { phone: '+7 (999) 555-44-33', clear_phone: '79995554433', send_time: h.kit.platform.clock.now() };
    h.kit.platform.storage.data.set(storageKeys.sms, JSON.stringify(sms));
    // Neither 12 nor ['Петров'] is a string, so both fields keep '' and stay invalid, while the
    // good middleName beside them is still taken.
    h.server.reply(FORM_PATH, { body: { response: { driver: { login, firstName: 12, lastName: ['Петров'], middleName: 'Иванович' } } } });
    await form.loadStepData();
    expect(step().data.map((f) => [f.id, f.value, f.validate])).toEqual([
      ['firstName', '', false],
      ['lastName', '', false],
      ['middleName', 'Иванович', true],
      ['phone', '79995554433', true],
      ['city', 1, true],
    ]);
  });

  it('drops an answer that arrives after the form was removed', async () => {
    h.server.reply(FORM_PATH, { body: 'oops', delayMs: 20 });
    const loading = form.loadStepData();
    // The load is still waiting when the form goes away. The answer "oops" would raise #rssdd01 on
    // a mounted form, so an empty list of alerts shows that it was dropped.
    form.dispose();
    await loading;
    expect(h.kit.platform.alerts.shown).toEqual([]);
  });
});

describe('what keeps Next from working', () => {
  const known = { login: 79991111111, firstName: 'Иван', lastName: 'Петров', middleName: 'Иванович' };

  it.each<[string, ScriptedReply | null, boolean]>([
    ['the server sent no driver', { body: { response: { isFormComplete: false } } }, true],
    ['the form check failed', { status: 500, body: {} }, true],
    ['there is no token', null, true],
    ['the server knows the driver', { body: { response: { driver: known } } }, false],
  ])('after a load where %s, the hidden phone is told missing: %s', async (_case, reply, isMissing) => {
    if (reply) {
      h.server.reply(FORM_PATH, reply);
    } else {
      // With the secure storage emptied there is no token, so the load ends before it asks the
      // server anything. No reply needs to be set for this case.
      form.dispose();
      h.kit.platform.secureStorage.data.clear();
      form = new StepDriverDataModel(h.kit.deps, 0);
    }
    // The phone is already invalid at this point, but nothing is told until a load has ended.
    expect(form.isPhoneMissing).toBe(false);
    await form.loadStepData();
    expect(form.isPhoneMissing).toBe(isMissing);
    // In the missing cases the names are invalid as well; "phone" wins because it comes first in
    // the order shown.
    expect(form.firstBlockingField).toBe(isMissing ? 'phone' : undefined);
  });

  it('is not told missing while the load runs', async () => {
    const answer = heldReply({ body: { response: {} } });
    h.server.reply(FORM_PATH, answer.replier);
    const loading = form.loadStepData();
    // Waits until the request has arrived, so the next check surely runs in the middle of the
    // load.
    await until(() => h.server.requestsTo(FORM_PATH).length === 1);
    expect(form.isPhoneMissing).toBe(false);
    answer.release();
    await loading;
    expect(form.isPhoneMissing).toBe(true);
  });

  it('names the first blocking field in the order shown, not in the order of the step', async () => {
    // The valid login takes the phone out of the way, so only the three empty names block. Each
    // edit below then frees one name, and the getter moves on to the next one shown.
    h.server.reply(FORM_PATH, { body: { response: { driver: { login: 79991111111, firstName: '', lastName: '', middleName: '' } } } });
    await form.loadStepData();
    const order: (string | undefined)[] = [];
    order.push(form.firstBlockingField);
    form.changeName('lastName', 'Петров');
    order.push(form.firstBlockingField);
    form.changeName('firstName', 'Иван');
    order.push(form.firstBlockingField);
    form.changeName('middleName', 'Иванович');
    order.push(form.firstBlockingField);
    expect(order).toEqual(['lastName', 'firstName', 'middleName', undefined]);
  });
});
