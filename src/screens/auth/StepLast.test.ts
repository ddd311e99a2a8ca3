import { storageKeys } from '@/services';

import { fieldOf } from './register/fields';
import { dialogTitles, makeKit, settle, STATUS_PATH, kitHarness } from './register/testKit';
import { StepLastModel } from './StepLast.model';

const h = kitHarness();
let form: StepLastModel;

const STATUS = { response: { driverStatus: 1, driverDispatcher: 'Анна Петрова' } };

beforeEach(() => {
  form = new StepLastModel(h.kit.deps, 4);
  setLogin(79991111111);
});
afterEach(() => form.dispose());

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
  ['a status answer without response', () => {}, { body: {} }, ['Ошибка Сервер не прислал статус водителя'], 0],
  ['a failed status request', () => {}, { status: 503, body: {} }, ['Ошибка Сервер временно недоступен (код 503)'], 0],
])('%s', async (_case, arrange, reply, titles, events) => {
  arrange();
  h.server.reply(STATUS_PATH, reply);
  await form.getUserId();
  expect(dialogTitles(h.kit)).toEqual(titles);
  expect(registerEvents()).toHaveLength(events);
  expect(h.kit.stores.UserStore.driverLogin).toBe(0);
  expect(form.loader).toBe(false);
});

it('repeats the whole finish, and the event, when "Отправить" is pressed again', async () => {
  h.kit.platform.storage.failing.add('set');
  h.server.reply(STATUS_PATH, { body: STATUS });
  await form.getUserId();
  h.kit.platform.storage.failing.clear();
  await form.getUserId();
  expect(registerEvents()).toHaveLength(2);
  expect(h.kit.stores.UserStore.driverLogin).toBe(79991111111);
});

it('keeps the overlay up after a failure outside the status request until "Еще раз"', async () => {
  h.server.reply(STATUS_PATH, { body: STATUS });
  h.kit.services.driver.setDriver = () => Promise.reject(new Error('Хранилище недоступно'));
  await form.getUserId();
  expect(dialogTitles(h.kit)).toEqual(['Ошибка Хранилище недоступно']);
  expect(form.loader).toBe(true);
  h.kit.platform.alerts.press('Еще раз');
  expect(form.loader).toBe(false);
});

it('hides the overlay and asks nothing without a token', async () => {
  h.kit = makeKit(h.server, { signedIn: false });
  form = new StepLastModel(h.kit.deps, 4);
  await form.getUserId();
  await settle(0);
  expect(h.server.requests).toEqual([]);
  expect(form.loader).toBe(false);
});
