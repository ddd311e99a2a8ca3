import type { StepRecord } from '@/app/stores';

import { pickedImage } from '../../../test/fakes';
import { startServer } from '../../../test/httpServer';

import type { ScriptedReply } from '../../../test/httpServer';

import { coverSize, photoNoticeTexts, photoSheetTexts } from './register/PhotoStep.model';
import { fieldOf } from './register/fields';
import { makeKit, quickKit, settle, TOKEN, kitHarness } from './register/testKit';
import { DRIVER_PHOTO_SLOTS, StepDriverPhotoModel } from './StepDriverPhoto.model';
import { CAR_PHOTO_SLOTS, StepPhotoModel } from './StepPhoto.model';

const API = '/api/mobile/driver/';
const PNG_BYTES = Buffer.from(pickedImage().uri.split(',')[1], 'base64');

const h = kitHarness();

const step = (id: number) => h.kit.stores.RegisterStore.getStepById(id) as StepRecord;

/** A multipart body's parts as {name: [filename, content type, text]}. */
function partsOf(body: string, contentType: string | undefined) {
  const boundary = /boundary=(.+)$/.exec(contentType ?? '')?.[1];
  if (!boundary) throw new Error('not multipart: ' + contentType);
  const parts: Record<string, { filename?: string; type?: string; text: string }> = {};
  for (const chunk of body.split('--' + boundary).slice(1, -1)) {
    const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
    const name = /name="([^"]+)"/.exec(head)?.[1] ?? '';
    parts[name] = {
      filename: /filename="([^"]+)"/.exec(head)?.[1],
      type: /Content-Type: (.+)/i.exec(head)?.[1]?.trim(),
      text: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
    };
  }
  return parts;
}

describe('preparing a picture', () => {
  it.each([
    [4000, 3000, 1333, 1000],
    [800, 600, 1333, 1000],
    [3000, 4000, 1000, 1333],
    [1000, 1000, 1000, 1000],
  ])('%i × %i covers 1000 × 1000 as %i × %i', (width, height, w, h) => {
    expect(coverSize(width, height)).toEqual({ width: w, height: h });
  });

  it('asks for a JPEG at full quality and uploads it as JPEG; the picture as it came when that fails', async () => {
    const form = new StepDriverPhotoModel(h.kit.deps, 1);
    const picture = pickedImage({ width: 4000, height: 3000 });
    expect(await form.prepare(picture)).toEqual({ uri: picture.uri, fileName: 'prepared.jpg', mimeType: 'image/jpeg' });
    expect(h.kit.platform.imageResize.requests).toEqual([{ uri: picture.uri, size: { width: 1333, height: 1000 }, quality: 1 }]);

    h.kit.platform.imageResize.failure = new Error('cannot decode');
    expect(await form.prepare(picture)).toEqual({ uri: picture.uri, fileName: 'IMG_0001.png', mimeType: 'image/png' });
  });
});

describe('uploading', () => {
  it('sends a driver photo as a file part "image" to its own path', async () => {
    h.server.reply(API + 'upload/passport/general', { status: 200, body: { response: 'ok' } });
    const form = new StepDriverPhotoModel(h.kit.deps, 1);
    form.pressTile('photo_passport_home_page');
    await form.pickFromGallery();

    const [upload] = h.server.requestsTo(API + 'upload/passport/general');
    expect(upload.headers.authorization).toBe('Bearer ' + TOKEN);
    const parts = partsOf(upload.body, upload.headers['content-type']);
    expect(Object.keys(parts)).toEqual(['image']);
    expect(parts.image.filename).toBe('prepared.jpg');
    expect(parts.image.text).toContain('PNG');
    expect(fieldOf(step(1), 'photo_passport_home_page')).toMatchObject({ validate: true, value: pickedImage().uri });
    expect(form.show_modal).toBe(false);
  });

  it('sends a vehicle photo as the text parts "type" and "photo" with a JPEG data address', async () => {
    h.server.reply(API + 'upload/car/photo', { status: 200, body: { response: 'ok' } });
    const form = new StepPhotoModel(h.kit.deps, 3);
    form.pressTile('photo_car_back_closed');
    await form.takePhoto();

    const [upload] = h.server.requestsTo(API + 'upload/car/photo');
    const parts = partsOf(upload.body, upload.headers['content-type']);
    expect(parts.type).toEqual({ text: 'photoCarBackClosed', filename: undefined, type: undefined });
    expect(parts.photo.text).toBe('data:image/jpeg;base64,' + PNG_BYTES.toString('base64'));
    expect(h.kit.platform.imagePicker.calls).toEqual(['camera']);
  });

  it.each<[string, ScriptedReply]>([
    ['answered 500', { status: 500, body: {} }],
    ['answered 201', { status: 201, body: {} }],
    ['answered 401', { status: 401, body: {} }],
    ['answered 204', { status: 204 }],
    ['not answered in time', { status: 200, body: { response: 'ok' }, delayMs: 500 }],
  ])('leaves the tile as it was and tappable when the upload is %s, and says so with a retry', async (_case, reply) => {
    h.kit.wizard.dispose();
    h.kit = quickKit(h.server);
    h.server.reply(API + 'upload/photo', reply);
    const form = new StepDriverPhotoModel(h.kit.deps, 1);
    form.pressTile('photo_user');
    await form.takePhoto();
    expect(form.imagesFromServer.photo_user.loader).toBe(false);
    expect(fieldOf(step(1), 'photo_user')).toMatchObject({ validate: false });
    expect(fieldOf(step(1), 'photo_user')?.value).toBeUndefined();
    expect(form.tileValue('photo_user')).toBeUndefined();
    expect(form.notice?.text).toBe(photoNoticeTexts.uploadFailed('Ваше фото'));
    form.pressTile('photo_user');
    expect(form.show_modal).toBe(true);
    expect(h.kit.platform.alerts.shown).toEqual([]);

    // "Еще раз" sends the same picture once more, without the camera.
    form.showModal(undefined);
    h.server.reply(API + 'upload/photo', { status: 200, body: { response: 'ok' } });
    form.notice?.retry();
    form.notice?.retry();
    await settle(100);
    expect(h.server.requestsTo(API + 'upload/photo')).toHaveLength(2);
    expect(h.kit.platform.imagePicker.calls).toEqual(['camera']);
    expect(fieldOf(step(1), 'photo_user')).toMatchObject({ validate: true, value: pickedImage().uri });
    expect(form.notice).toBeNull();
  });

  it('keeps the sheet open and uploads nothing when the driver cancels or the camera fails', async () => {
    h.kit.platform.imagePicker.answers.push([], new Error('no permission'));
    const form = new StepDriverPhotoModel(h.kit.deps, 1);
    form.pressTile('photo_user');
    await form.takePhoto();
    await form.takePhoto();
    expect(form.show_modal).toBe(true);
    expect(h.server.requests).toEqual([]);
  });

  it('marks only its own slot when it ends after another slot\'s sheet was opened', async () => {
    h.server.reply(API + 'upload/photo', { status: 200, body: {}, delayMs: 60 });
    const form = new StepDriverPhotoModel(h.kit.deps, 1);
    form.pressTile('photo_user');
    const uploading = form.pickFromGallery();
    await settle(20);
    expect(form.imagesFromServer.photo_user.loader).toBe(true);
    form.pressTile('photo_user');
    expect(form.modal_data_name).toBeUndefined();

    form.pressTile('photo_ctc_back');
    await uploading;

    expect(fieldOf(step(1), 'photo_user')?.validate).toBe(true);
    expect(fieldOf(step(1), 'photo_ctc_back')).toMatchObject({ validate: false });
    expect(fieldOf(step(1), 'photo_ctc_back')?.value).toBeUndefined();
    expect(form.modal_data_name).toBe('photo_ctc_back');
    expect(form.show_modal).toBe(true);
  });
});

describe('looking up the h.server\'s photos', () => {
  it('asks for every slot at once and marks the ones the h.server holds', async () => {
    const delayMs = 40;
    h.server.reply(API + 'get/car/photo/front', { headers: { 'content-type': 'image/png' }, body: PNG_BYTES, delayMs });
    h.server.reply(API + 'get/car/photo/right', { body: { imageUrl: 'https://media.test/right.jpg' }, delayMs });
    h.server.reply(API + 'get/car/photo/left', { status: 500, body: {}, delayMs });
    h.server.reply(API + 'get/car/photo/box/open', { status: 204, delayMs });
    h.server.reply(API + 'get/car/photo/box/close', { status: 404, body: {}, delayMs });
    const form = new StepPhotoModel(h.kit.deps, 3);
    const looking = form.getImages();
    await settle(15);
    expect(CAR_PHOTO_SLOTS.every((slot) => form.imagesFromServer[slot.id].loader)).toBe(true);
    form.pressTile('photo_car_front');
    expect(form.show_modal).toBe(false);
    await looking;

    expect(h.server.requests).toHaveLength(5);
    expect(form.imagesFromServer.photo_car_front.photo).toMatch(/^blob:/);
    expect(form.imagesFromServer.photo_car_right.photo).toBe('https://media.test/right.jpg');
    expect(step(3).data.map((f) => [f.id, f.validate])).toEqual([
      ['photo_car_front', true],
      ['photo_car_right', true],
      ['photo_car_left', false],
      ['photo_car_back_opened', false],
      ['photo_car_back_closed', false],
    ]);
    expect(CAR_PHOTO_SLOTS.some((slot) => form.imagesFromServer[slot.id].loader)).toBe(false);
  });

  it.each<[string, ScriptedReply]>([
    ['a picture without an image type', { headers: { 'content-type': 'application/octet-stream' }, body: PNG_BYTES }],
    ['an HTML page', { headers: { 'content-type': 'text/html' }, body: '<html>' }],
    ['an empty 200', { status: 200 }],
    ['JSON that does not parse', { headers: { 'content-type': 'application/json' }, body: '{"imageUrl":' }],
    ['a null JSON body', { body: null }],
    ['imageUrl missing', { body: { response: 'ok' } }],
    ['imageUrl of the wrong type', { body: { imageUrl: 12 } }],
    ['imageUrl empty', { body: { imageUrl: '' } }],
    ['imageUrl that is no web address', { body: { imageUrl: 'javascript:alert(1)' } }],
    ['a 500', { status: 500, body: {} }],
    ['a 401', { status: 401, body: {} }],
    ['a 204', { status: 204 }],
  ])('does not tick a tile for %s, and says once that the lookup failed', async (_case, reply) => {
    // The other slots are not scripted, so they answer 404: no photo yet.
    h.server.reply(API + 'get/car/photo/front', reply);
    h.server.reply(API + 'get/car/photo/right', reply);
    const form = new StepPhotoModel(h.kit.deps, 3);

    await form.getImages();

    expect(step(3).data.every((f) => !f.validate)).toBe(true);
    expect(form.tileValue('photo_car_front')).toBeUndefined();
    expect(form.notice?.text).toBe(photoNoticeTexts.lookupFailed);

    h.server.reply(API + 'get/car/photo/front', { body: { imageUrl: 'https://media.test/front.jpg' } });
    form.notice?.retry();
    form.notice?.retry();
    await settle(100);
    expect(h.server.requestsTo(API + 'get/car/photo/front')).toHaveLength(2);
    expect(fieldOf(step(3), 'photo_car_front')?.validate).toBe(true);
    expect(form.notice?.text).toBe(photoNoticeTexts.lookupFailed);
  });

  it('says nothing when the server simply has no photos yet', async () => {
    const form = new StepDriverPhotoModel(h.kit.deps, 1);
    h.server.reply(API + 'get/photo', { status: 404, body: { statusCode: 404, error: 'no_photo' } });
    await form.getImages();
    expect(h.server.requests).toHaveLength(DRIVER_PHOTO_SLOTS.length);
    expect(form.notice).toBeNull();
  });

  it('makes no request without a token', async () => {
    h.kit = makeKit(h.server, { signedIn: false });
    const form = new StepDriverPhotoModel(h.kit.deps, 1);
    await form.getImages();
    expect(h.server.requests).toEqual([]);
    expect(DRIVER_PHOTO_SLOTS.some((slot) => form.imagesFromServer[slot.id].loader)).toBe(false);
  });

  it('ends every spinner when the h.server cannot be reached', async () => {
    h.kit = makeKit(h.server);
    const form = new StepDriverPhotoModel(h.kit.deps, 1);
    await h.server.close();
    await form.getImages();
    expect(DRIVER_PHOTO_SLOTS.some((slot) => form.imagesFromServer[slot.id].loader)).toBe(false);
    h.server = await startServer();
  });
});

it('names the example picture of each slot under the examples address', () => {
  const form = new StepPhotoModel(h.kit.deps, 3);
  expect(form.imagesFromServer.photo_car_back_opened.photo_example).toBe(
    'http://examples.test/public/mobile/driver/photoCarBackOpened.png',
  );
  expect(photoSheetTexts).toMatchObject({ camera: 'Сделать фото', gallery: 'Выбрать с телефона' });
});
