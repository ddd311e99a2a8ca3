import type { StepRecord } from '@/app/stores';
import { storageKeys } from '@/services';

import { until } from '../../../test/wait';

import { fieldOf, nameErrors } from './register/fields';
import { dialogTitles, FORM_PATH, kitHarness } from './register/testKit';
import { StepDriverDataModel } from './StepDriverData.model';

const h = kitHarness();
let form: StepDriverDataModel;

beforeEach(() => {
  form = new StepDriverDataModel(h.kit.deps, 0);
});
afterEach(() => form.dispose());

const step = () => h.kit.stores.RegisterStore.getStepById(0) as StepRecord;
const field = (id: string) => fieldOf(step(), id);

describe('typing a name', () => {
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
    form.changeName('lastName', 'Петров');
    h.server.reply(FORM_PATH, { body: { response: { isFormComplete: false, driver } } });
    await form.loadStepData();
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
    if (hasSms) {
      const sms = { phone: '+7 (999) 555-44-33', clear_phone: '79995554433', send_time: h.kit.platform.clock.now() };
      h.kit.platform.storage.data.set(storageKeys.sms, JSON.stringify(sms));
    }
    h.server.reply(FORM_PATH, { body: { response: { driver: { ...driver, login: '' } } } });
    await form.loadStepData();
    expect(field('phone')).toMatchObject({ value, validate: true });
  });

  it('fills nothing when the answer has no driver, so Next stays disabled', async () => {
    h.server.reply(FORM_PATH, { body: { response: { isFormComplete: false } } });
    await form.loadStepData();
    expect(field('phone')).toMatchObject({ value: '', validate: false });
    expect(dialogTitles(h.kit)).toEqual([]);
  });

  it.each([
    ['an answer without response', { body: { detail: 'x' } }, 'Ошибка Сервер не прислал данные формы'],
    ['an answer that is not JSON', { body: 'oops' }, 'Ошибка #rssdd01'],
    ['a failed request', { status: 502, body: {} }, 'Ошибка Сервер временно недоступен (код 502)'],
  ])('reports %s and hides the overlay; "Еще раз" loads again', async (_case, reply, title) => {
    h.server.reply(FORM_PATH, reply);
    await form.loadStepData();
    expect(dialogTitles(h.kit)).toEqual([title]);
    expect(form.loader).toBe(false);

    h.server.reply(FORM_PATH, { body: { response: { driver } } });
    h.kit.platform.alerts.press('Еще раз');
    await until(() => !form.loader && field('firstName')?.value === 'Иван');
    expect(h.server.requestsTo(FORM_PATH)).toHaveLength(2);
  });

  it('drops an answer that arrives after the form was removed', async () => {
    h.server.reply(FORM_PATH, { body: 'oops', delayMs: 20 });
    const loading = form.loadStepData();
    form.dispose();
    await loading;
    expect(h.kit.platform.alerts.shown).toEqual([]);
  });
});
