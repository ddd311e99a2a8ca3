import { storageKeys } from '@/services';

import { startServer, type TestServer } from '../../../test/httpServer';

import { fieldOf } from './register/fields';
import { dialogTitles, makeKit, settle, STATUS_PATH, type Kit } from './register/testKit';
import { StepLastModel } from './StepLast.model';

let server: TestServer;
let kit: Kit;
let form: StepLastModel;

const STATUS = { response: { driverStatus: 1, driverDispatcher: 'Анна Петрова' } };

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  kit = makeKit(server);
  form = new StepLastModel(kit.deps, 4);
  setLogin(79991111111);
});
afterEach(() => {
  form.dispose();
  kit.wizard.dispose();
});

function setLogin(value: unknown) {
  const phone = fieldOf(kit.stores.RegisterStore.getStepById(0), 'phone');
  if (phone) phone.value = value;
}

const registerEvents = () => kit.platform.analytics.calls.filter((c) => c[0] === 'reportEvent' && c[1] === 'Success register');
const storedDriver = () => kit.platform.storage.data.get(storageKeys.driver);

it('stores the driver, reports the event once and signs in', async () => {
  server.reply(STATUS_PATH, { body: STATUS });
  await form.getUserId();
  expect(JSON.parse(storedDriver() as string)).toEqual({
    driverLogin: 79991111111,
    driverStatus: 1,
    driverDispatcher: 'Анна Петрова',
  });
  expect(registerEvents()).toHaveLength(1);
  expect(kit.stores.UserStore.driverLogin).toBe(79991111111);
  expect(form.loader).toBe(false);
  expect(kit.platform.alerts.shown).toEqual([]);
});

it.each([
  [
    'storing fails: "#rssl03", the event already reported',
    () => kit.platform.storage.failing.add('set'),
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
  server.reply(STATUS_PATH, reply);
  await form.getUserId();
  expect(dialogTitles(kit)).toEqual(titles);
  expect(registerEvents()).toHaveLength(events);
  expect(kit.stores.UserStore.driverLogin).toBe(0);
  expect(form.loader).toBe(false);
});

it('repeats the whole finish, and the event, when "Отправить" is pressed again', async () => {
  kit.platform.storage.failing.add('set');
  server.reply(STATUS_PATH, { body: STATUS });
  await form.getUserId();
  kit.platform.storage.failing.clear();
  await form.getUserId();
  expect(registerEvents()).toHaveLength(2);
  expect(kit.stores.UserStore.driverLogin).toBe(79991111111);
});

it('keeps the overlay up after a failure outside the status request until "Еще раз"', async () => {
  server.reply(STATUS_PATH, { body: STATUS });
  kit.services.driver.setDriver = () => Promise.reject(new Error('Хранилище недоступно'));
  await form.getUserId();
  expect(dialogTitles(kit)).toEqual(['Ошибка Хранилище недоступно']);
  expect(form.loader).toBe(true);
  kit.platform.alerts.press('Еще раз');
  expect(form.loader).toBe(false);
});

it('hides the overlay and asks nothing without a token', async () => {
  kit = makeKit(server, { signedIn: false });
  form = new StepLastModel(kit.deps, 4);
  await form.getUserId();
  await settle(0);
  expect(server.requests).toEqual([]);
  expect(form.loader).toBe(false);
});
