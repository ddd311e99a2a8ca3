import type { StepRecord } from '@/app/stores';

import { fieldOf, nameErrors } from './register/fields';
import { dialogTitles, FORM_PATH, OPTIONS_PATH, kitHarness } from './register/testKit';
import { CAR_CONTROLS, carDataTexts, SPB_REGION, StepCarDataModel } from './StepCarData.model';

const h = kitHarness();
let form: StepCarDataModel;

const list = (...names: string[]) => names.map((name, i) => ({ displayName: name, value: i + 1 }));
const OPTIONS = {
  tonage: list('1.5 т', '3 т'),
  boxType: list('Фургон', 'Тент'),
  region: list('Север', 'Юг'),
  relName: list('Жена', 'Брат'),
};
const CAR = { model: 'Газель', region: 2, boxWidth: 4.2, boxLenght: 2, palletPlace: '', tonage: 1 };

beforeEach(() => {
  form = new StepCarDataModel(h.kit.deps, 2);
});
afterEach(() => form.dispose());

const step = () => h.kit.stores.RegisterStore.getStepById(2) as StepRecord;
const field = (id: string) => fieldOf(step(), id);

function chooseCity(value: number) {
  const city = fieldOf(h.kit.stores.RegisterStore.getStepById(0), 'city');
  if (city) city.value = value;
}

it('has a control for every field of the step, in order, with length before width', () => {
  expect(CAR_CONTROLS.map((c) => c.id)).toEqual(step().data.map((f) => f.id));
  expect(CAR_CONTROLS.slice(7, 9).map((c) => [c.id, c.name])).toEqual([
    ['boxWidth', 'Длина м'],
    ['boxLenght', 'Ширина м'],
  ]);
});

describe('editing', () => {
  it.each([
    ['palletPlace', '', true],
    ['boxVolume', '', true],
    ['model', '', false],
    ['boxHeight', '', false],
    ['model', 'Газель', true],
    ['relPhone', '+7 (916) 123-45-6', false],
    ['relPhone', '+7 (916) 123-45-67', true],
    ['relPhoneName', 'Maria', false],
    ['relPhoneName', 'Мария', true],
    ['tent', 'Боковая', true],
  ])('%s set to "%s" is valid: %s', (id, text, isValid) => {
    form.changeField(id, text);
    expect(field(id)).toMatchObject({ value: text, validate: isValid });
  });

  it.each([
    ['relPhone', '+7 (916) 123-45-6', carDataTexts.badPhone],
    ['relPhoneName', 'Maria', nameErrors.notRussian],
    ['relPhoneName', 'М', nameErrors.tooShort],
  ])('%s "%s" shows "%s"', (id, text, message) => {
    form.changeField(id, text);
    expect(field(id)).toMatchObject({ error_show: true, error_message: message });
  });
});

describe('loading', () => {
  it('fills the options and the vehicle the h.server holds, in three requests', async () => {
    h.server.reply(OPTIONS_PATH, { body: { response: OPTIONS } });
    h.server.reply(FORM_PATH, { body: { response: { driverCar: CAR } } });
    form.changeField('palletPlace', '4');

    await form.loadStepData();

    expect(h.server.requests.map((r) => r.url)).toEqual([OPTIONS_PATH, FORM_PATH, OPTIONS_PATH]);
    expect(field('tonage')?.items).toEqual([
      { label: '1.5 т', value: 1 },
      { label: '3 т', value: 2 },
    ]);
    expect(field('relName')?.items).toHaveLength(2);
    expect(field('pass')?.items).toBeUndefined();
    expect(field('model')).toMatchObject({ value: 'Газель', validate: true });
    expect(field('boxWidth')?.value).toBe(4.2);
    expect(field('region')?.value).toBe(2);
    // An empty h.server value keeps what the driver typed.
    expect(field('palletPlace')?.value).toBe('4');
    expect(form.loader).toBe(false);
  });

  it.each([
    ['with vehicle data: the region is preset to "ТАО"', { driverCar: CAR }, { value: 'ТАО', validate: true }],
    ['without vehicle data: the region stays to be chosen', {}, { value: '', validate: false }],
  ])('offers drivers of Saint Petersburg one region, %s', async (_case, answer, region) => {
    chooseCity(2);
    h.server.reply(OPTIONS_PATH, { body: { response: OPTIONS } });
    h.server.reply(FORM_PATH, { body: { response: answer } });
    await form.loadStepData();
    expect(field('region')?.items).toEqual([SPB_REGION]);
    expect(SPB_REGION.label).toBe('Санкт-Петербург и область');
    expect(field('region')).toMatchObject(region);
  });

  it('goes on after a failed first options request: no capacity, body or region options, relationship filled', async () => {
    let calls = 0;
    h.server.reply(OPTIONS_PATH, () => (++calls === 1 ? { body: 'oops' } : { body: { response: OPTIONS } }));
    h.server.reply(FORM_PATH, { body: { response: { driverCar: {} } } });
    await form.loadStepData();
    expect(dialogTitles(h.kit)).toEqual(['Ошибка #rssdd01']);
    expect(field('tonage')?.items).toBeUndefined();
    expect(field('region')?.items).toBeUndefined();
    expect(field('relName')?.items).toHaveLength(2);
    expect(form.loader).toBe(false);
  });

  it.each([
    ['form check not JSON', { body: 'x' }, { body: { response: OPTIONS } }, ['Ошибка #rssdd02']],
    ['form check without response', { body: {} }, { body: { response: OPTIONS } }, ['Ошибка ' + carDataTexts.noForm]],
    ['options not JSON', { body: { response: {} } }, { body: 'x' }, ['Ошибка #rssdd01', 'Ошибка #rssdd03']],
  ])('reports each failed request of the load: %s', async (_case, formReply, optionsReply, titles) => {
    h.server.reply(FORM_PATH, formReply);
    h.server.reply(OPTIONS_PATH, optionsReply);
    await form.loadStepData();
    expect(dialogTitles(h.kit)).toEqual(titles);
    expect(form.loader).toBe(false);
  });

  it('runs the whole load again on "Еще раз"', async () => {
    h.server.reply(FORM_PATH, { body: 'x' });
    h.server.reply(OPTIONS_PATH, { body: { response: OPTIONS } });
    await form.loadStepData();
    h.kit.platform.alerts.press('Еще раз');
    await new Promise((r) => setTimeout(r, 50));
    expect(h.server.requests).toHaveLength(6);
  });
});
