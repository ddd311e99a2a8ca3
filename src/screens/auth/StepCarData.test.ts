/*
 * Drives StepCarDataModel against a scripted HTTP server and checks what lands in the step's
 * record in the store. Tests share the harness `h` and the model `form`, which is built again
 * before each test. A typical case scripts the replies for the options and form paths, awaits
 * `loadStepData`, then reads fields, dialog titles and the loader. The replies have to be in place
 * before the load starts, because its three requests run one after another within that call. Other
 * groups cover single edits and the getters that tell the driver what blocks Next.
 */
import type { StepRecord } from '@/app/stores';

import type { ScriptedReply } from '../../../test/httpServer';
import { until } from '../../../test/wait';

import { fieldOf, nameErrors } from './register/fields';
import { dialogTitles, FORM_PATH, OPTIONS_PATH, kitHarness, quickKit } from './register/testKit';
import { CAR_CONTROLS, carDataTexts, isOptionalField, NOTICE_PLACE, SPB_REGION, StepCarDataModel } from './StepCarData.model';

const h = kitHarness();
let form: StepCarDataModel;

/**
 * Values count from 1 in the order given, so list('Север', 'Юг') gives 'Юг' the value 2, the same
 * number `CAR.region` holds.
 */
const list = (...names: string[]) => names.map((name, i) => ({ displayName: name, value: i + 1 }));
const OPTIONS = {
  tonage: list('1.5 т', '3 т'),
  boxType: list('Фургон', 'Тент'),
  region: list('Север', 'Юг'),
  relName: list('Жена', 'Брат'),
};
/**
 * The empty `palletPlace` is there on purpose: `isFormValue` refuses '', so the load must leave
 * that field alone. Keys absent here, such as `stNumber`, are skipped in the same way.
 */
const CAR = { model: 'Газель', region: 2, boxWidth: 4.2, boxLenght: 2, palletPlace: '', tonage: 1 };

beforeEach(() => {
  form = new StepCarDataModel(h.kit.deps, 2);
});
// `form` is read when the hook runs, so a test that assigned another model has that one disposed.
afterEach(() => form.dispose());

/**
 * The record is looked up again on every call, so an expectation sees what the store holds after
 * the edit or load before it.
 */
const step = () => h.kit.stores.RegisterStore.getStepById(2) as StepRecord;
const field = (id: string) => fieldOf(step(), id);

/**
 * Sets the city in step 0, which `loadStepData` reads once at its start; call this before the load
 * or it has no effect on it.
 */
function chooseCity(value: number) {
  const city = fieldOf(h.kit.stores.RegisterStore.getStepById(0), 'city');
  if (city) city.value = value;
}

it('has a control for every field of the step, in order, with length before width', () => {
  // Comparing the ids as ordered lists catches a missing control as well as a moved one. The order
  // matters because `firstBlockingField` returns the first match in CAR_CONTROLS.
  expect(CAR_CONTROLS.map((c) => c.id)).toEqual(step().data.map((f) => f.id));
  expect(CAR_CONTROLS.slice(7, 9).map((c) => [c.id, c.name])).toEqual([
    ['boxWidth', 'Длина м'],
    ['boxLenght', 'Ширина м'],
  ]);
});

describe('editing', () => {
  // The phone rows sit on either side of the length limit: '+7 (916) 123-45-6' has 17 characters
  // and is refused, one more digit makes 18 and passes. The `tent` row passes because a select
  // accepts the value it is given without looking it up in its options.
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
    // The value is stored even when it is invalid, so the input keeps showing what was typed.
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
    // One reply serves both options requests: the first takes capacity, body type and region from
    // it, the second only `relName`.
    h.server.reply(OPTIONS_PATH, { body: { response: OPTIONS } });
    h.server.reply(FORM_PATH, { body: { response: { driverCar: CAR } } });
    // Typed before the load, to show later that the vehicle's empty `palletPlace` does not wipe
    // it.
    form.changeField('palletPlace', '4');

    await form.loadStepData();

    expect(h.server.requests.map((r) => r.url)).toEqual([OPTIONS_PATH, FORM_PATH, OPTIONS_PATH]);
    expect(field('tonage')?.items).toEqual([
      { label: '1.5 т', value: 1 },
      { label: '3 т', value: 2 },
    ]);
    expect(field('relName')?.items).toHaveLength(2);
    // The `pass` select has fixed options in CAR_CONTROLS, so the load puts none into the field;
    // the model's `optionsOf` reads the control first.
    expect(field('pass')?.items).toBeUndefined();
    expect(field('model')).toMatchObject({ value: 'Газель', validate: true });
    expect(field('boxWidth')?.value).toBe(4.2);
    expect(field('region')?.value).toBe(2);
    // An empty h.server value keeps what the driver typed.
    expect(field('palletPlace')?.value).toBe('4');
    expect(form.loader).toBe(false);
  });

  // The preset happens while `applyForm` walks the fields of a vehicle record, and there it
  // overrides the record's own region, 2 in CAR. With no `driverCar` the method returns before
  // that walk, so the region still has to be chosen.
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
    // The counter goes up before the comparison, so call 1, the first options request, gets the
    // unreadable body and the later one for `relName` gets good lists.
    h.server.reply(OPTIONS_PATH, () => (++calls === 1 ? { body: 'oops' } : { body: { response: OPTIONS } }));
    h.server.reply(FORM_PATH, { body: { response: { driverCar: {} } } });
    await form.loadStepData();
    expect(dialogTitles(h.kit)).toEqual(['Ошибка #rssdd01']);
    expect(field('tonage')?.items).toBeUndefined();
    expect(field('region')?.items).toBeUndefined();
    expect(field('relName')?.items).toHaveLength(2);
    expect(form.loader).toBe(false);
  });

  describe('damaged answers', () => {
    const TIMED_OUT = 'Ошибка Сервер не отвечает. Проверьте связь и попробуйте еще раз';
    const GOOD_OPTIONS: ScriptedReply = { body: { response: OPTIONS } };
    const GOOD_FORM: ScriptedReply = { body: { response: { driverCar: CAR } } };
    type Request = 'first' | 'form' | 'second';
    type Row = [string, Request, ScriptedReply, string];
    const NAMES: Record<Request, string> = { first: 'first options', form: 'form', second: 'second options' };
    /** The damaged replies every request of the load is tried with. */
    const damaged = (which: Request, code: string, good: ScriptedReply): Row[] => {
      // Answers that arrive but hold nothing usable are reported under the request's own code,
      // while HTTP errors and a timeout bring their own text. The ['x'] row matters most for the
      // form: if an array passed as a record, its `driverCar` would be undefined and `applyForm`
      // would report success.
      const rows: [string, ScriptedReply, string][] = [
        ['not JSON', { body: '<html>' }, `Ошибка ${code}`],
        ['a null payload', { body: { response: null } }, `Ошибка ${code}`],
        ['a payload of the wrong type', { body: { response: ['x'] } }, `Ошибка ${code}`],
        ['no payload', { body: { detail: 'x' } }, `Ошибка ${code}`],
        ['a 204', { status: 204 }, `Ошибка ${code}`],
        ['an empty body', { body: '' }, `Ошибка ${code}`],
        ['a 500', { status: 500, body: {} }, 'Ошибка Сервер временно недоступен (код 500)'],
        ['a 401', { status: 401, body: {} }, 'Ошибка Нет доступа (код 401)'],
        ['no answer in time', { ...good, hang: true }, TIMED_OUT],
      ];
      return rows.map(([label, reply, title]) => [`${NAMES[which]}: ${label}`, which, reply, title]);
    };
    // Besides the common rows, each request gets damage of its own. In the region row one entry
    // has no value and the other has '', so `optionsOf` keeps neither and returns null, which
    // counts as a missing list.
    const cases: Row[] = [
      ...damaged('first', '#rssdd01', GOOD_OPTIONS),
      ['first options: a list missing', 'first', { body: { response: { ...OPTIONS, boxType: undefined } } }, 'Ошибка #rssdd01'],
      ['first options: a list of the wrong type', 'first', { body: { response: { ...OPTIONS, tonage: 'many' } } }, 'Ошибка #rssdd01'],
      ['first options: no usable value in a list', 'first', { body: { response: { ...OPTIONS, region: [{ displayName: 'Север' }, { displayName: 'Юг', value: '' }] } } }, 'Ошибка #rssdd01'],
      ...damaged('form', '#rssdd02', GOOD_FORM),
      ['form: a vehicle record of the wrong type', 'form', { body: { response: { driverCar: 'none' } } }, 'Ошибка #rssdd02'],
      ...damaged('second', '#rssdd03', GOOD_OPTIONS),
      ['second options: the relationship list missing', 'second', { body: { response: { ...OPTIONS, relName: undefined } } }, 'Ошибка #rssdd03'],
    ];

    it.each(cases)('%s: one dialog after the load, the rest applied, "Еще раз" loads once more', async (_case, which, reply, title) => {
      h.kit.wizard.dispose();
      h.kit = quickKit(h.server);
      // The model has to be built after `h.kit` is replaced: the one from `beforeEach` holds the
      // old kit's deps, while `field` reads the new kit's store.
      form = new StepCarDataModel(h.kit.deps, 2);
      let optionCalls = 0;
      h.server.reply(OPTIONS_PATH, () => {
        optionCalls += 1;
        // Options calls 1 and 2 are the first and third requests of a load, with the form request
        // between them.
        const isDamaged = (which === 'first' && optionCalls === 1) || (which === 'second' && optionCalls === 2);
        return isDamaged ? reply : GOOD_OPTIONS;
      });
      h.server.reply(FORM_PATH, which === 'form' ? reply : GOOD_FORM);

      await form.loadStepData();

      // A single title is expected because the load keeps the first failure and reports it after
      // the last request.
      expect(dialogTitles(h.kit)).toEqual([title]);
      expect(form.loader).toBe(false);
      // A 401 also tries a token refresh once; only the step's own requests are counted.
      const stepRequests = () => h.server.requests.filter((r) => r.url !== '/api/token/refresh');
      expect(stepRequests()).toHaveLength(3);
      // What the other requests brought is in place; nothing damaged is.
      expect(field('model')?.value).toBe(which === 'form' ? '' : 'Газель');
      expect(field('relName')?.items?.length).toBe(which === 'second' ? undefined : 2);
      // Lists that did not arrive count as empty here, so the loop checks just the options that
      // were stored.
      for (const id of ['tonage', 'boxType', 'region', 'relName']) {
        for (const option of field(id)?.items ?? []) expect(option.value).not.toBe('');
      }

      // Good replies are set before the press, since the press starts the new load.
      h.server.reply(OPTIONS_PATH, GOOD_OPTIONS);
      h.server.reply(FORM_PATH, GOOD_FORM);
      h.kit.platform.alerts.press('Еще раз');
      // Both conditions are needed: the sixth request is counted before its answer has been
      // applied, and the loader goes down after that.
      await until(() => stepRequests().length === 6 && !form.loader);
      expect(stepRequests()).toHaveLength(6);
      expect(dialogTitles(h.kit)).toHaveLength(1);
      expect(field('model')?.value).toBe('Газель');
      expect(field('relName')?.items).toHaveLength(2);
    });

    it('leaves out an option without a value and labels one without a name by its value', async () => {
      // Of the four entries, the first has no value and the third has null, so both are dropped.
      // The other two lack a usable name and are labelled '1.5' and '3' from their numbers.
      const response = { ...OPTIONS, tonage: [{ displayName: 'Пусто' }, { displayName: '', value: 1.5 }, { displayName: 'Ноль', value: null }, { value: 3 }] };
      h.server.reply(OPTIONS_PATH, { body: { response } });
      h.server.reply(FORM_PATH, GOOD_FORM);
      await form.loadStepData();
      expect(field('tonage')?.items).toEqual([
        { label: '1.5', value: 1.5 },
        { label: '3', value: 3 },
      ]);
      expect(dialogTitles(h.kit)).toEqual([]);
    });

    it('takes no vehicle value of the wrong type', async () => {
      h.server.reply(OPTIONS_PATH, GOOD_OPTIONS);
      // An object and a boolean both fail `isFormValue`, so those fields stay as they were; the
      // number 2020 passes and is stored as a number.
      h.server.reply(FORM_PATH, { body: { response: { driverCar: { model: { name: 'Газель' }, stNumber: true, issueYear: 2020 } } } });
      await form.loadStepData();
      expect([field('model')?.value, field('stNumber')?.value, field('issueYear')?.value]).toEqual(['', '', 2020]);
      expect([field('model')?.validate, field('issueYear')?.validate]).toEqual([false, true]);
    });
  });

  it('runs the whole load again on "Еще раз"', async () => {
    h.server.reply(FORM_PATH, { body: 'x' });
    h.server.reply(OPTIONS_PATH, { body: { response: OPTIONS } });
    await form.loadStepData();
    h.kit.platform.alerts.press('Еще раз');
    // Six requests means the options are asked for again too, although only the form answer was
    // bad.
    await until(() => h.server.requests.length === 6 && !form.loader);
    expect(h.server.requests).toHaveLength(6);
  });
});

describe('what keeps Next from working', () => {
  // Listed in the order of CAR_CONTROLS, because `missingLists` filters that array and the
  // comparison below is ordered.
  const CAPACITY_BODY_REGION = ['Грузоподъемность', 'Тип кузова', 'Район базирования'];
  const RELATION = 'Степень родства дополнительного контакта для связи';

  // A missing list counts only while its field is invalid. With `tonage: 1` in the vehicle record
  // the capacity is already valid, so `slice(1)` leaves body type and region.
  it.each<[string, ScriptedReply, ScriptedReply, Record<string, unknown>, string[]]>([
    ['every list came', { body: { response: OPTIONS } }, { body: { response: OPTIONS } }, {}, []],
    ['the first options failed', { body: 'oops' }, { body: { response: OPTIONS } }, {}, CAPACITY_BODY_REGION],
    ['the first options failed but the vehicle holds the capacity', { body: 'oops' }, { body: { response: OPTIONS } }, { tonage: 1 }, CAPACITY_BODY_REGION.slice(1)],
    ['the relationship list did not come', { body: { response: OPTIONS } }, { status: 500, body: {} }, {}, [RELATION]],
    ['no list came', { status: 500, body: {} }, { status: 500, body: {} }, {}, [...CAPACITY_BODY_REGION, RELATION]],
  ])('after a load where %s, the selects that cannot be chosen are named', async (_case, first, second, car, missing) => {
    let calls = 0;
    h.server.reply(OPTIONS_PATH, () => (++calls === 1 ? first : second));
    h.server.reply(FORM_PATH, { body: { response: { driverCar: car } } });
    // Before the load ends the getter returns an empty list, so absent options are not reported
    // too early.
    expect(form.missingLists).toEqual([]);

    await form.loadStepData();

    expect(form.missingLists).toEqual(missing);
    for (const name of missing) expect(form.missingListsText).toContain(`«${name}»`);
    if (missing.length === 0) expect(form.missingListsText).toBe('');
  });

  it('points at the notice when the first blocking field is a select that is not drawn', async () => {
    h.server.reply(OPTIONS_PATH, { status: 500, body: {} });
    // The vehicle fills the three text fields ahead of `tonage`, which makes that select the first
    // one blocking.
    h.server.reply(FORM_PATH, { body: { response: { driverCar: { model: 'Газель', stNumber: 'А111БВ', issueYear: 2020 } } } });
    await form.loadStepData();
    expect(form.firstBlockingField).toBe(NOTICE_PLACE);

    // Once these two are valid the search passes `palletPlace` and `boxVolume`, which may stay
    // empty, and stops at `boxWidth`.
    form.changeField('tonage', 1);
    form.changeField('boxType', 1);
    // The first still blocking is a text field, which the form draws.
    expect(form.firstBlockingField).toBe('boxWidth');
  });

  it('marks only pallet places and volume as optional', () => {
    expect(CAR_CONTROLS.filter((c) => isOptionalField(c.id)).map((c) => c.name)).toEqual(['Паллет мест', 'Объем м³']);
  });
});
