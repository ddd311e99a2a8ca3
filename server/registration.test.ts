/*
 * Drives registration and the personal area over HTTP and reads the results back through the same
 * API, so a test sees both the answer and what was stored. The first suite signs in a newcomer
 * before each test and keeps the token in a shared variable that its helpers use unless given
 * another; demo drivers stand in where stored data is needed. The second suite takes one reviewed
 * driver through statuses 5, 8 and 3, to show when names and passport photos are locked and when
 * they can change again.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { CAR_PHOTOS, DRIVER_PHOTOS } from './catalog';
import { IVAN, JPEG, PNG, SERGEY, carPhotoForm, imageForm, suiteServer } from './test/harness';

const D = '/api/mobile/driver/';
/**
 * The tests count on this number having nothing stored: its names start empty, its photo answers
 * 404 and its status is 1.
 */
const NEWCOMER = '79995551234';

/**
 * Mixes a number, numeric text and empty strings. The strict deepEqual below would notice a
 * conversion, such as `tonage: 3` coming back as '3' or `boxWidth: '4.2'` as 4.2.
 */
const VEHICLE = {
  model: 'Ford Transit', stNumber: 'В777ОР99', issueYear: '2021', tonage: 3, boxType: 'tent', palletPlace: '',
  boxVolume: '', boxWidth: '4.2', boxLenght: '2', boxHeight: '2.2', region: 'ЮЗАО', pass: 'МКАД', hydrolift: 'Есть',
  tent: 'Боковая', medBook: 'Нет', sanproc: 'Нет',
};
/**
 * Sent to registration/update, not to the car route, yet it comes back as part of `driverCar`.
 */
const CONTACT = { relPhoneName: 'Ольга', relPhone: '+7 (916) 000-00-00', relName: 'parent' };

describe('registration and the personal area', () => {
  const s = suiteServer({ resetEach: true });
  let token: string;
  // The default `t = token` is evaluated at each call, so it picks up the token of the current
  // test although `token` is still unset when this helper is defined.
  const get = (path: string, t = token) => s.call('GET', D + path, { token: t });
  const post = (path: string, json: unknown, t = token) => s.call('POST', D + path, { token: t, json });
  const form = async () => (await get('check/form')).json.response;

  // A new sign-in for each test, so none depends on a token from the one before.
  beforeEach(async () => {
    token = (await s.signIn(NEWCOMER)).token;
  });

  it('completes a fresh registration step by step and puts the driver under review', async () => {
    const names = await post('registration/update', { firstName: 'Пётр', lastName: 'Соколов-Белый', middleName: 'Ильич', device: 'web-1a2b3c' });
    assert.equal(names.status, 200);
    assert.equal(names.json.response.isFullNameExists, false);
    assert.equal((await post('registration/car/update', VEHICLE)).status, 200);
    assert.equal((await post('registration/update', CONTACT)).status, 200);

    // Read anew from the server: the answers to the updates would not show what was stored.
    // `form()` is called again after the uploads for the same reason.
    let f = await form();
    assert.deepEqual([f.driver.firstName, f.driver.lastName, f.driver.middleName], ['Пётр', 'Соколов-Белый', 'Ильич']);
    assert.deepEqual(f.driverCar, { ...VEHICLE, ...CONTACT }, 'values come back as sent, numbers stay numbers');
    assert.equal(f.isFormComplete, false, 'photos are still missing');

    // Each personal photo has an upload route of its own; the vehicle photos share one route and
    // are told apart by the kind in the form.
    for (const slot of DRIVER_PHOTOS) {
      const up = await s.call('POST', D + slot.upload, { token, form: imageForm('image', JPEG) });
      assert.equal(up.status, 200, slot.upload);
    }
    // Holds back the last vehicle photo, so that the status can be read while exactly one piece is
    // missing.
    for (const slot of CAR_PHOTOS.slice(0, -1)) {
      assert.equal((await s.call('POST', D + 'upload/car/photo', { token, form: carPhotoForm(slot.kind, JPEG) })).status, 200);
    }
    assert.equal((await get('status/get')).json.response.driverStatus, 1, 'one photo short: still registering');
    // No request submits the form: storing the last missing photo is what moves the status from 1
    // to 3.
    await s.call('POST', D + 'upload/car/photo', { token, form: carPhotoForm(CAR_PHOTOS.at(-1)!.kind, JPEG) });

    f = await form();
    assert.equal(f.isFormComplete, true);
    assert.equal((await get('status/get')).json.response.driverStatus, 3);
    const profile = (await get('profile/get')).json.response;
    assert.equal(profile.driverDevice, 'web-1a2b3c');
    // The phone is the login in display form: 79995551234 becomes +7 (999) 555-12-34.
    assert.equal(profile.driverPhone, '+7 (999) 555-12-34');
  });

  it('answers isFullNameExists with the dispatcher of the driver who holds the name, and keeps the name unsaved', async () => {
    // The first name is in lower case while the demo driver's is stored capitalised, so the match
    // has to ignore case. A taken name is a normal 200 answer that the app tells by the flag, not
    // an error status.
    const reply = await post('registration/update', { firstName: 'иван', lastName: 'Петров', middleName: 'Сергеевич', device: 'dev-123' });
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.json.response, { isFullNameExists: true, dispatcher: { name: 'Анна Смирнова', phone: '+79990000001' } });
    assert.equal((await form()).driver.firstName, '');
  });

  it('keeps each photo private and answers the stored bytes with their type', async () => {
    assert.equal((await get('get/photo')).status, 404, 'no photo yet');
    await s.call('POST', D + 'upload/photo', { token, form: imageForm('image', PNG, 'image/png', 'me.png') });
    const mine = await get('get/photo');
    assert.equal(mine.status, 200);
    assert.equal(mine.type, 'image/png');
    assert.ok(mine.bytes.equals(PNG));

    const ivan = (await s.signIn(IVAN)).token;
    // The second argument replaces the newcomer's token; without it this would read the newcomer's
    // photo again.
    const his = await get('get/photo', ivan);
    assert.equal(his.status, 200);
    assert.ok(!his.bytes.equals(PNG), 'each driver gets their own photo');
    // Back to the newcomer's token. The opened-box photo is read under box/open, and the 404 for
    // box/close shows that the two are separate slots.
    await s.call('POST', D + 'upload/car/photo', { token, form: carPhotoForm('photoCarBackOpened', JPEG) });
    assert.ok((await get('get/car/photo/box/open')).bytes.equals(JPEG));
    assert.equal((await get('get/car/photo/box/close')).status, 404);
  });

  it('refuses uploads that are no picture, have no file, name no known type or exceed 15 MB', async () => {
    // Labelled image/jpeg but holding HTML: the 415 shows that the content decides, not the
    // declared type.
    const text = imageForm('image', Buffer.from('<html>not a photo</html>'), 'image/jpeg');
    const wrongField = imageForm('picture', JPEG);
    const badType = carPhotoForm('photoCarRoof', JPEG);
    // Built by hand because the photo field itself is what is wrong: a web address where the route
    // expects the picture as a data address.
    const notDataUrl = new FormData();
    notDataUrl.append('type', 'photoCarFront');
    notDataUrl.append('photo', 'http://example.com/x.jpg');
    // Begins with a real JPEG, so its type gives no ground for refusal and size alone does: the
    // zero bytes are already one more than 15 × 1024 × 1024 = 15728640.
    const huge = imageForm('image', Buffer.concat([JPEG, Buffer.alloc(15 * 1024 * 1024 + 1)]));
    const cases: [string, string, FormData | undefined, number][] = [
      ['not an image', 'upload/photo', text, 415],
      ['no file part', 'upload/photo', wrongField, 400],
      ['unknown vehicle photo', 'upload/car/photo', badType, 400],
      ['photo not a data address', 'upload/car/photo', notDataUrl, 400],
      ['over 15 MB', 'upload/photo', huge, 413],
    ];
    for (const [name, path, body, status] of cases) {
      const reply = await s.call('POST', D + path, { token, form: body });
      assert.equal(reply.status, status, name);
      assert.ok(reply.json?.message, `${name}: a JSON error`);
    }
    // The same route with a JSON body: a wrong body type gets 415, whereas a form without the
    // expected part gets 400 above.
    const json = await post('upload/photo', { image: 'x' });
    assert.equal(json.status, 415, 'a JSON body is no upload');
    assert.equal((await get('get/photo')).status, 404, 'nothing was stored');
  });

  it('lists the demo driver\'s vehicle, requisites, contract, web login and PDF documents', async () => {
    const ivan = (await s.signIn(IVAN)).token;
    const car = (await get('car/get', ivan)).json.response;
    assert.equal(car.carModel.value, 'Hyundai Porter');
    assert.equal(car.carTonnage.value, 1.5);
    // The app shows these values as labelled rows, so each entry has to be a pair of `displayName`
    // and `value`.
    assert.ok(Object.values(car).every((v: any) => typeof v.displayName === 'string' && 'value' in v));
    assert.equal(car.carLength.value, '3.1', 'the form field boxWidth carries the length');

    const requisites = (await get('requisites/get', ivan)).json.response;
    assert.ok(Object.keys(requisites).length >= 4);
    assert.ok(Object.values(requisites).every((v: any) => v.displayName && v.value));
    // Called with the newcomer's token. Missing requisites are an empty record with 200, unlike
    // the missing contract PDF further down, which is a 404.
    assert.deepEqual((await get('requisites/get')).json.response, {}, 'a new driver has none');

    const contract = (await get('contract/get', ivan)).json.response;
    assert.deepEqual(contract, { driverContractNumber: 'РМ-2024/117', driverContractDate: '17.01.2024' });
    const login = (await get('login/get', ivan)).json.response;
    assert.equal(login.driverLogin, IVAN);
    assert.ok(login.driverPassword.length >= 8);

    for (const doc of ['contract', 'front', 'back']) {
      const pdf = await get(`get/pdf/docs/${doc}`, ivan);
      assert.equal(pdf.status, 200, doc);
      assert.equal(pdf.type, 'application/pdf');
      assert.equal(pdf.bytes.subarray(0, 5).toString(), '%PDF-');
      // The contract holds text alone, so it is excused from the image check; front and back are
      // made from stored photos.
      assert.ok(pdf.bytes.includes('/Subtype /Image') || doc === 'contract', `${doc} embeds the photos`);
    }
    assert.equal((await get('get/pdf/docs/contract')).status, 404, 'no contract yet');

    const options = (await get('registration/get/select/options')).json.response;
    for (const list of ['tonage', 'boxType', 'region', 'relName']) {
      // Compared with undefined and not tested for truth, so that an option whose value is 0 or an
      // empty string would still count.
      assert.ok(options[list].length > 0 && options[list].every((o: any) => o.displayName && o.value !== undefined), list);
    }
  });

  it('profile and status of the admitted demo driver and the one under review', async () => {
    const ivan = (await s.signIn(IVAN)).token;
    const profile = (await get('profile/get', ivan)).json.response;
    assert.deepEqual(
      [profile.driverFirstName, profile.driverLastName, profile.driverPhone, profile.driverDispatcher, profile.driverDispatcherPhone],
      ['Иван', 'Петров', '+7 (999) 111-11-11', 'Анна Смирнова', '+79990000001'],
    );
    assert.equal(typeof profile.driverId, 'number');
    assert.equal((await get('check/form', ivan)).json.response.driver.isIp, false);
    // This demo driver is under review from the start; no admin call sets the status first.
    const review = (await get('status/get', (await s.signIn(SERGEY)).token)).json.response;
    assert.equal(review.driverStatus, 3);
  });

  it('refuses mistyped registration data and saves nothing', async () => {
    // One wrong value is enough: in the first case the last and middle names are well formed, and
    // the request is still refused.
    const cases: [string, unknown][] = [
      ['Latin name', { firstName: 'Ivan', lastName: 'Петров', middleName: 'Ильич' }],
      ['number as a name', { firstName: 5 }],
      ['empty record', {}],
      ['object as a vehicle value', { tonage: { a: 1 } }],
    ];
    for (const [name, body] of cases) {
      // The route is chosen by the case's name: one that contains "vehicle" goes to the car route,
      // so keep that word when renaming or adding cases.
      const path = name.includes('vehicle') ? 'registration/car/update' : 'registration/update';
      const reply = await post(path, body);
      assert.equal(reply.status, 400, name);
    }
    // The newcomer's form starts blank, so an empty first name and tonage show that the refused
    // bodies left nothing there.
    const f = await form();
    assert.equal(f.driver.firstName, '');
    assert.equal(f.driverCar.tonage, '');
  });
});

describe('identity of a reviewed driver', () => {
  const s = suiteServer({ resetEach: true });
  // Key order matters: `Object.values(NAMES)` is compared below with last, first and middle name
  // in that order.
  const NAMES = { lastName: 'Петров', firstName: 'Иван', middleName: 'Сергеевич' };

  it('refuses renames and new passport photos of an admitted or blocked driver until the dispatcher reopens the review', async () => {
    const { token } = await s.signIn(IVAN);
    // Functions, not promises: the same requests are sent once under status 5, once under 8 and
    // once after reopening. The attempted names and the PNG differ from what is stored, so a
    // change that slipped through would show.
    const attempts: [string, () => Promise<{ status: number; json: any }>][] = [
      ['a new first name', () => s.call('POST', `${D}registration/update`, { token, json: { firstName: 'Пётр' } })],
      ['a new last name with the device', () => s.call('POST', `${D}registration/update`, { token, json: { lastName: 'Сидоров', device: 'web-9' } })],
      ...['upload/photo/passport', 'upload/passport/general', 'upload/passport/address'].map(
        (path): [string, () => Promise<{ status: number; json: any }>] => [path, () => s.call('POST', D + path, { token, form: imageForm('image', PNG) })],
      ),
    ];
    // Taken before the first attempt, as the reference for the stored photo after each round.
    const passport = (await s.call('GET', `${D}get/passport/general`, { token })).bytes;
    for (const status of [5, 8]) {
      await s.admin('POST', `/drivers/${IVAN}/status`, { status });
      for (const [name, attempt] of attempts) {
        const reply = await attempt();
        assert.deepEqual([reply.status, reply.json.error], [409, 'identity_locked'], `status ${status}: ${name}`);
      }
      const f = (await s.call('GET', `${D}check/form`, { token })).json.response;
      assert.deepEqual([f.driver.lastName, f.driver.firstName, f.driver.middleName], Object.values(NAMES), 'the names stay');
      assert.ok((await s.call('GET', `${D}get/passport/general`, { token })).bytes.equals(passport), 'the passport photo stays');
      // 'web-9' came in one request with the refused last name. A device can be changed on its
      // own, as the next step shows, so its absence means that the request was dropped as a whole.
      assert.notEqual((await s.call('GET', `${D}profile/get`, { token })).json.response.driverDevice, 'web-9', 'nothing of a refused request is saved');

      // what an admitted driver still does: the device, the same names again, the other photos
      const allowed = [
        await s.call('POST', `${D}registration/update`, { token, json: { device: 'web-1' } }),
        await s.call('POST', `${D}registration/update`, { token, json: NAMES }),
        await s.call('POST', `${D}upload/license/front`, { token, form: imageForm('image', PNG) }),
        await s.call('POST', `${D}upload/car/photo`, { token, form: carPhotoForm('photoCarFront', JPEG) }),
      ];
      // Sending the same names is accepted, so the lock looks at whether a name changes and not at
      // whether the fields are present.
      assert.deepEqual(allowed.map((r) => r.status), [200, 200, 200, 200], `status ${status}`);
    }

    // Has to come last: under status 3 the attempts succeed and overwrite the names and passport
    // photos that the loop above compares with.
    await s.admin('POST', `/drivers/${IVAN}/status`, { status: 3 });
    for (const [name, attempt] of attempts) assert.equal((await attempt()).status, 200, `reopened: ${name}`);
    assert.equal((await s.call('GET', `${D}check/form`, { token })).json.response.driver.lastName, 'Сидоров');
  });
});
