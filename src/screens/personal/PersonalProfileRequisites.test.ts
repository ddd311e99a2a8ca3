/*
 * Drives the requisites model through the shared services harness, with a token record in secure
 * storage and replies scripted per path. Each test scripts the server before it starts a load,
 * then compares the whole state or the rows. The cases cover a good record, an empty one, three
 * ways to fail followed by a retry, and a reply that arrives after disposal.
 */
import { storageKeys } from '@/services';

import { servicesHarness } from '../../../test/harness';
import { PersonalProfileRequisitesModel } from './PersonalProfileRequisites.model';

// The requisites screen's model against a scripted server.

const h = servicesHarness();
const PATH = '/api/mobile/driver/requisites/get';

let model: PersonalProfileRequisitesModel;

/**
 * Runs before each test and again inside the retry test, because one of the failure cases deletes
 * the stored record.
 */
function signIn() {
  const record = { token: 'req-token', refresh_token: 'req-refresh', delay: h.platform.clock.now() };
  h.platform.secureStorage.data.set(storageKeys.token, JSON.stringify(record));
}

beforeEach(() => {
  signIn();
  model = new PersonalProfileRequisitesModel({ services: h.services });
});
afterEach(() => model.dispose());

it('lists the labelled values in server order, without their keys', async () => {
  h.server.reply(PATH, {
    body: {
      response: {
        recipient: { displayName: 'Получатель', value: 'Петров Иван Сергеевич' },
        inn: { displayName: 'ИНН', value: '770123456789' },
        broken: 'not a labelled value',
        account: { displayName: 'Расчетный счет', value: '40817810000000012345' },
      },
    },
  });
  await model.loadRequisites();
  expect(model.state).toEqual({
    loader: false,
    load_failed: false,
    requisites: [
      { title: 'Получатель', value: 'Петров Иван Сергеевич' },
      { title: 'ИНН', value: '770123456789' },
      { title: 'Расчетный счет', value: '40817810000000012345' },
    ],
  });
  // The first request must carry the stored token, which shows that the load used the signed-in
  // record.
  expect(h.server.requestsTo(PATH)[0].headers.authorization).toBe('Bearer req-token');
});

// An empty record gives an empty list rather than null, so load_failed stays false and no notice
// is shown.
it('shows an empty body for an empty record, with no overlay', async () => {
  h.server.reply(PATH, { body: { response: {} } });
  await model.loadRequisites();
  expect(model.state).toEqual({ loader: false, load_failed: false, requisites: [] });
});

// Each failure is a function so that it runs inside the test, after signIn has stored the token
// that the last case removes.
it.each<[string, () => void]>([
  ['a status 503', () => h.server.reply(PATH, { status: 503, body: { message: 'Сервис временно недоступен' } })],
  ['a reply without a payload', () => h.server.reply(PATH, { body: {} })],
  ['no token', () => h.platform.secureStorage.data.delete(storageKeys.token)],
])('after %s hides the overlay and shows the notice; the retry loads', async (_name, fail) => {
  fail();
  await model.loadRequisites();
  expect(model.state).toEqual({ loader: false, load_failed: true, requisites: [] });

  signIn();
  h.server.reply(PATH, { body: { response: { bik: { displayName: 'БИК', value: '044525000' } } } });
  await model.loadRequisites();
  expect(model.state).toEqual({ loader: false, load_failed: false, requisites: [{ title: 'БИК', value: '044525000' }] });
});

it('writes nothing once the screen is gone', async () => {
  // The delay keeps the reply pending while dispose runs, so the entries reach setState with
  // mounted already false and are dropped.
  h.server.reply(PATH, { body: { response: { bik: { displayName: 'БИК', value: '1' } } }, delayMs: 50 });
  const loading = model.loadRequisites();
  model.dispose();
  await loading;
  expect(model.state.requisites).toEqual([]);
});
