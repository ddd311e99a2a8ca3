/*
 * Runs the vehicle screen's model without rendering, with real service calls answered by a
 * scripted HTTP server. Each test signs in, gets a new model, scripts replies by path, awaits a
 * load and then checks the model's state and the requests the server received. The first group
 * covers the labelled values and the retry after failures, the second the photos, their order and
 * the choice of the one in front.
 */
import { storageKeys } from '@/services';

import { servicesHarness } from '../../../test/harness';
import type { ScriptedReply } from '../../../test/httpServer';
import { until } from '../../../test/wait';
import { PersonalProfileCarDataModel, PHOTO_SLOTS } from './PersonalProfileCarData.model';

// The vehicle screen's model against a scripted server: labelled values in server order, the
// photos that came (in slot order, whatever order they arrived in), and the notice with its retry.

const h = servicesHarness({ TEST_MEDIA_HOST: 'media.test.local', MEDIA_HOST: 'media.example.ru' });

const API = '/api/mobile/driver/';
const CAR_PATH = `${API}car/get`;
/**
 * Keyed by the slot names in `PHOTO_SLOTS`, so a test can go through the slots and look up each
 * path.
 */
const PHOTO_PATHS: Record<string, string> = {
  carPhotoFront: `${API}get/car/photo/front`,
  carPhotoLeft: `${API}get/car/photo/left`,
  carPhotoRight: `${API}get/car/photo/right`,
  carPhotoBoxClose: `${API}get/car/photo/box/close`,
  carPhotoBoxOpen: `${API}get/car/photo/box/open`,
};
/**
 * Sixteen bytes are enough: the model keeps the address of the downloaded file and does not look
 * at the picture's content.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * The image content type leads to the model's branch without JSON text; `delayMs` lets a test
 * decide which photo arrives last.
 */
const png = (delayMs = 0): ScriptedReply => ({ headers: { 'content-type': 'image/png' }, body: PNG, delayMs });

let model: PersonalProfileCarDataModel;

/**
 * Puts a token record straight into secure storage instead of logging in. The authorization checks
 * below expect this same "car-token".
 */
function signIn() {
  const record = { token: 'car-token', refresh_token: 'car-refresh', delay: h.platform.clock.now() };
  h.platform.secureStorage.data.set(storageKeys.token, JSON.stringify(record));
}

// A new model each time, because `dispose` is final: afterwards the model ignores every state
// change.
beforeEach(() => {
  signIn();
  // The host rewriting in `loadPhoto` reads the config passed here, so the two hosts repeat those
  // given to the harness.
  model = new PersonalProfileCarDataModel({ services: h.services, config: { TEST_MEDIA_HOST: 'media.test.local', MEDIA_HOST: 'media.example.ru' } });
});
// A second `dispose` only sets the same flag again, so a test may dispose the model itself.
afterEach(() => model.dispose());

describe('vehicle data', () => {
  it('lists the labelled values in server order, the model as the heading only', async () => {
    // The model name is second on purpose, to show that it is taken out by key and not by
    // position. Tonnage may be a number and becomes "1.5", while a null value becomes an empty
    // text.
    h.server.reply(CAR_PATH, {
      body: {
        response: {
          carNumber: { displayName: 'Госномер', value: 'А123ВС777' },
          carModel: { displayName: 'Марка', value: 'Hyundai Porter' },
          carTonnage: { displayName: 'Тоннаж', value: 1.5 },
          carPass: { displayName: 'Пропуск', value: null },
        },
      },
    });
    await model.loadCarData();
    expect(model.state.loader).toBe(false);
    expect(model.heading).toBe('Hyundai Porter');
    expect(model.gridEntries).toEqual([
      { name: 'carNumber', title: 'Госномер', value: 'А123ВС777' },
      { name: 'carTonnage', title: 'Тоннаж', value: '1.5' },
      { name: 'carPass', title: 'Пропуск', value: '' },
    ]);
    expect(h.server.requestsTo(CAR_PATH)[0].headers.authorization).toBe('Bearer car-token');
  });

  // An empty record is a successful load, unlike a null payload, which is among the failures
  // below.
  it('shows an empty body for an empty record, with no overlay and no notice', async () => {
    h.server.reply(CAR_PATH, { body: { response: {} } });
    await model.loadCarData();
    expect(model.state).toMatchObject({ loader: false, load_failed: false, car_data: [] });
    expect(model.heading).toBe('');
  });

  // Returns a function, so the reply is scripted when the case runs and not while the table is
  // being built.
  const car = (response: unknown) => () => h.server.reply(CAR_PATH, { body: { response } });
  // Each entry is well formed, for example `key0` with the value "0", so only the size of the
  // record can make the load fail.
  const manyKeys = Object.fromEntries(
    Array.from({ length: 20_000 }, (_, i) => [`key${i}`, { displayName: `Поле ${i}`, value: String(i) }]),
  );
  it.each<[string, () => void]>([
    ['a status 500', () => h.server.reply(CAR_PATH, { status: 500, body: {} })],
    ['a status 401', () => h.server.reply(CAR_PATH, { status: 401, body: { error: 'unauthorized' } })],
    ['a status 204', () => h.server.reply(CAR_PATH, { status: 204 })],
    ['an empty body', () => h.server.reply(CAR_PATH, { body: '' })],
    ['a body that is not JSON', () => h.server.reply(CAR_PATH, { body: '<html>' })],
    ['a null payload', car(null)],
    ['a payload that is not a record', car(['busy'])],
    ['numbers where names belong', car({ carModel: { displayName: 'Марка', value: 12345 }, carNumber: { displayName: 'Госномер', value: 12345 } })],
    ['a label that is not a text', car({ carYear: { displayName: 12345, value: '2019' } })],
    ['a value that is a flag', car({ carPass: { displayName: 'Пропуск', value: true } })],
    ['a label missing', car({ carModel: { value: 'ГАЗель' } })],
    ['a 20,000-key record', car(manyKeys)],
    ['no token', () => h.platform.secureStorage.data.delete(storageKeys.token)],
  ])('after %s hides the overlay and shows the notice; the retry loads', async (_name, fail) => {
    fail();
    await model.loadCarData();
    expect(model.state).toMatchObject({ loader: false, load_failed: true, car_data: [] });

    // Needed by the "no token" case, which deleted the record; the other cases just store it
    // again.
    signIn();
    h.server.reply(CAR_PATH, { body: { response: { carModel: { displayName: 'Марка', value: 'ГАЗель' } } } });
    // No photo has loaded here, so `retry` goes through `start` and requests the photos as well.
    // Their failures end as false in `loadPhoto` and do not disturb the data.
    await model.retry();
    expect(model.state).toMatchObject({ loader: false, load_failed: false });
    expect(model.heading).toBe('ГАЗель');
  });
});

describe('vehicle photos', () => {
  it('shows the photos that came in slot order, whatever order they arrived in', async () => {
    // Front answers last; left and closed body fail in two ways; the JSON one carries a rewritten host.
    h.server.reply(PHOTO_PATHS.carPhotoFront, png(80));
    h.server.reply(PHOTO_PATHS.carPhotoLeft, { status: 404, body: { error: 'no photo' } });
    // The test host appears twice, as the host and in the query; the expectation below shows that
    // only the host is replaced.
    h.server.reply(PHOTO_PATHS.carPhotoRight, { body: { imageUrl: 'https://media.test.local/cars/right.jpg?media.test.local' } });
    h.server.reply(PHOTO_PATHS.carPhotoBoxClose, { body: { other: 'no address' } });
    h.server.reply(PHOTO_PATHS.carPhotoBoxOpen, png());

    await model.loadPhotos();

    expect(model.shownPhotos.map((slot) => slot.api_url)).toEqual(['carPhotoFront', 'carPhotoRight', 'carPhotoBoxOpen']);
    expect(model.shownPhotos[0].image).toMatch(/^blob:/);
    expect(model.shownPhotos[1].image).toBe('https://media.example.ru/cars/right.jpg?media.test.local');
    // The two slots without a picture are checked too: each was requested, and with the token.
    for (const slot of PHOTO_SLOTS) {
      expect(h.server.requestsTo(PHOTO_PATHS[slot])[0].headers.authorization).toBe('Bearer car-token');
    }
  });

  it('fetches no photo without a token, and drops photos that arrive after the screen is gone', async () => {
    h.platform.secureStorage.data.delete(storageKeys.token);
    await model.loadPhotos();
    expect(h.server.requests).toHaveLength(0);

    signIn();
    // The delay leaves time to dispose the model after the requests have gone out and before any
    // photo is back.
    for (const path of Object.values(PHOTO_PATHS)) h.server.reply(path, png(50));
    const loading = model.loadPhotos();
    // Disposing earlier could stop `loadPhotos` right after the token read, and the guard in
    // `setImage` would not be reached.
    await until(() => h.server.requests.length === 5);
    model.dispose();
    await loading;
    expect(model.shownPhotos).toHaveLength(0);
  });

  it('keeps the photo in front within the shown ones', async () => {
    // Five photos give the indexes 0 to 4: 3 is kept, 9 is lowered to 4 and -1 is raised to 0.
    for (const path of Object.values(PHOTO_PATHS)) h.server.reply(path, png());
    await model.loadPhotos();
    model.selectPhoto(3);
    expect(model.current).toBe(3);
    model.selectPhoto(9);
    expect(model.current).toBe(4);
    model.selectPhoto(-1);
    expect(model.current).toBe(0);
  });
});
