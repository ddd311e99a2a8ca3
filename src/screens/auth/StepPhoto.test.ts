/*
 * Drives the two photo step models against a local HTTP server and fake platform parts, from
 * picture preparation through upload to the lookup of photos the server already holds. A test
 * usually scripts the server's reply, builds a form on the kit's deps, opens a tile's sheet with
 * pressTile and then picks a picture. Results are read in three places: the requests the server
 * received, the step's field in the store, and the form's own loader, message and notice. The kit
 * must be replaced before the form is built, because the form receives its deps in the
 * constructor.
 */
import type { StepRecord } from '@/app/stores';
import { PickError, type PickedImage } from '@/platform/types';
import { failureMessages } from '@/services/api';

import { pickedImage, scaledHttp } from '../../../test/fakes';
import { startServer } from '../../../test/httpServer';

import { heldReply, type ScriptedReply } from '../../../test/httpServer';
import { until } from '../../../test/wait';

import { coverSize, photoNoticeTexts, photoSheetTexts, tileMessageTexts as t } from './register/PhotoStep.model';
import { fieldOf } from './register/fields';
import { makeKit, quickKit, settle, TOKEN, kitHarness } from './register/testKit';
import { DRIVER_PHOTO_SLOTS, StepDriverPhotoModel } from './StepDriverPhoto.model';
import { CAR_PHOTO_SLOTS, StepPhotoModel } from './StepPhoto.model';

const API = '/api/mobile/driver/';
/**
 * The fake picture's address is a data address, so the part after the comma is its Base64 text.
 * These bytes serve both as the expected upload and as a picture the server sends back.
 */
const PNG_BYTES = Buffer.from(pickedImage().uri.split(',')[1], 'base64');

/**
 * Tests go through h each time and keep no copy of its kit or server, since several of them put
 * another one in its place.
 */
const h = kitHarness();

/**
 * Reads the store anew at each call, so an assertion after an upload sees the field as it is then.
 * The cast spares a check for a missing step.
 */
const step = (id: number) => h.kit.stores.RegisterStore.getStepById(id) as StepRecord;

/** A multipart body's parts as {name: [filename, content type, text]}. */
function partsOf(body: string, contentType: string | undefined) {
  // Takes everything after "boundary=" to the end of the header, so the boundary must be its last
  // parameter and stand without quotes.
  const boundary = /boundary=(.+)$/.exec(contentType ?? '')?.[1];
  if (!boundary) throw new Error('not multipart: ' + contentType);
  const parts: Record<string, { filename?: string; type?: string; text: string }> = {};
  // Splitting on the delimiter gives an empty piece before the first part and "--" with a line
  // break after the last one; slice(1, -1) drops both. A body with two parts splits into four
  // pieces, of which two remain.
  for (const chunk of body.split('--' + boundary).slice(1, -1)) {
    // The first blank line ends a part's headers. Later ones belong to its content, which is why
    // the rest is joined again with the same separator; the line break cut off its end belongs to
    // the next delimiter.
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
  // The shorter side becomes 1000 and the other keeps the proportion, rounded: 4000 × 3000 is
  // scaled by 1000 / 3000, which gives 1333 × 1000. The 800 × 600 row shows that a small picture
  // is enlarged by the same rule, and the third that a portrait one swaps the sides.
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
    // The size asked for is the covering one from the table above. The fake resizer hands back the
    // address it was given, so the new name and type are what show that the prepared picture was
    // used.
    expect(h.kit.platform.imageResize.requests).toEqual([{ uri: picture.uri, size: { width: 1333, height: 1000 }, quality: 1 }]);

    // A picture that cannot be resized is still worth sending, so prepare must not reject. It
    // falls back to the picker's own name and type, which keeps a PNG from being labelled as JPEG.
    h.kit.platform.imageResize.failure = new Error('cannot decode');
    expect(await form.prepare(picture)).toEqual({ uri: picture.uri, fileName: 'IMG_0001.png', mimeType: 'image/png' });
  });
});

describe('uploading', () => {
  it('sends a driver photo as a file part "image" to its own path', async () => {
    h.server.reply(API + 'upload/passport/general', { status: 200, body: { response: 'ok' } });
    const form = new StepDriverPhotoModel(h.kit.deps, 1);
    // Opening the tile's sheet is what ties the following pick to a slot; the slot then decides
    // the upload path.
    form.pressTile('photo_passport_home_page');
    await form.pickFromGallery();

    const [upload] = h.server.requestsTo(API + 'upload/passport/general');
    expect(upload.headers.authorization).toBe('Bearer ' + TOKEN);
    const parts = partsOf(upload.body, upload.headers['content-type']);
    expect(Object.keys(parts)).toEqual(['image']);
    expect(parts.image.filename).toBe('prepared.jpg');
    // The fake resizer does not re-encode, so the content still starts with the PNG signature
    // although the part is named prepared.jpg.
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
    // Plain text parts carry neither a file name nor a content type. The type value is what tells
    // the vehicle views apart, as they share one upload path.
    expect(parts.type).toEqual({ text: 'photoCarBackClosed', filename: undefined, type: undefined });
    // The prefix follows the prepared picture's type, image/jpeg, while the bytes behind it are
    // the fake's unchanged PNG. Comparing the whole text also proves that no byte was lost in the
    // encoding.
    expect(parts.photo.text).toBe('data:image/jpeg;base64,' + PNG_BYTES.toString('base64'));
    expect(h.kit.platform.imagePicker.calls).toEqual(['camera']);
  });

  it('counts an answer of 200 as sent whatever its body holds', async () => {
    h.server.reply(API + 'upload/photo', { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>ok</html>' });
    const form = new StepDriverPhotoModel(h.kit.deps, 1);
    form.pressTile('photo_user');
    await form.takePhoto();
    expect(fieldOf(step(1), 'photo_user')).toMatchObject({ validate: true, value: pickedImage().uri });
    expect(form.tileMessage('photo_user')).toBeUndefined();
  });

  // What the tile says when the upload fails, and what its button does: a retry where sending the
  // same picture again can help, another choice where the server refused the file, a new sign-in
  // where the sign-in is gone.
  it.each<[string, ScriptedReply, string, string]>([
    ['answered 500', { status: 500, body: {} }, t.uploadFailed(failureMessages.status(500)), t.retry],
    ['answered 201', { status: 201, body: {} }, t.uploadFailed(failureMessages.status(201)), t.retry],
    ['answered 204', { status: 204 }, t.uploadFailed(failureMessages.status(204)), t.retry],
    ['not answered in time', { status: 200, body: { response: 'ok' }, hang: true }, t.uploadFailed(failureMessages.timeout), t.retry],
    ['refused as no picture', { status: 415, body: { error: 'not_a_picture' } }, t.notAPicture, t.chooseOther],
    ['refused as too large', { status: 413, body: {} }, t.tooLarge, t.chooseOther],
    ['refused as not signed in', { status: 401, body: {} }, t.signInAgain, t.signIn],
  ])('leaves the tile as it was and tappable when the upload is %s, and says why under it', async (_case, reply, text, action) => {
    h.kit.wizard.dispose();
    // Swapped before the form is built, so that the form works with this kit's deps and the
    // assertions on h.kit look at the same platform and stores.
    h.kit = quickKit(h.server);
    h.server.reply(API + 'upload/photo', reply);
    const toSignIn = jest.fn();
    const form = new StepDriverPhotoModel(h.kit.deps, 1, toSignIn);
    form.pressTile('photo_user');
    await form.takePhoto();
    // A failed upload has to leave no trace in the field: no tick, no value, and no preview on the
    // tile. The message belongs to the one slot, so the neighbouring tile has none, and neither
    // the form's notice nor an alert repeats it.
    expect(form.imagesFromServer.photo_user.loader).toBe(false);
    expect(fieldOf(step(1), 'photo_user')).toMatchObject({ validate: false });
    expect(fieldOf(step(1), 'photo_user')?.value).toBeUndefined();
    expect(form.tileValue('photo_user')).toBeUndefined();
    expect(form.tileMessage('photo_user')).toMatchObject({ text, action: { text: action } });
    expect(form.tileMessage('photo_ctc_back')).toBeUndefined();
    expect(form.notice).toBeNull();
    expect(h.kit.platform.alerts.shown).toEqual([]);
    form.pressTile('photo_user');
    expect(form.show_modal).toBe(true);
    // Closes the sheet again, so that the last assertion on show_modal sees what the message's
    // button did and not this press.
    form.showModal(undefined);

    // From here on the server accepts the picture, so a retry can succeed. The request that failed
    // stays in the server's list, hence the counts of 2 after a retry and 1 otherwise.
    h.server.reply(API + 'upload/photo', { status: 200, body: { response: 'ok' } });
    // Pressed twice in a row to show that one press counts. Each line looks the message up anew,
    // and the optional chain makes the second harmless if the first has already removed the
    // message.
    form.tileMessage('photo_user')?.action?.run();
    form.tileMessage('photo_user')?.action?.run();
    // A retry is over once its upload has been answered; the other buttons send nothing to wait for.
    if (action === t.retry) await until(() => h.server.requestsTo(API + 'upload/photo').length === 2 && !form.imagesFromServer.photo_user.loader);
    else await settle(100);
    if (action === t.retry) {
      // The same picture once more, without the camera, however often the button is pressed.
      expect(h.server.requestsTo(API + 'upload/photo')).toHaveLength(2);
      expect(fieldOf(step(1), 'photo_user')).toMatchObject({ validate: true, value: pickedImage().uri });
      expect(form.tileMessage('photo_user')).toBeUndefined();
    } else {
      expect(h.server.requestsTo(API + 'upload/photo')).toHaveLength(1);
    }
    // Still the one camera call from the start: a retry reuses the picture, and choosing another
    // one opens the sheet without starting the camera by itself.
    expect(h.kit.platform.imagePicker.calls).toEqual(['camera']);
    expect(toSignIn).toHaveBeenCalledTimes(action === t.signIn ? 1 : 0);
    expect(form.show_modal).toBe(action === t.chooseOther);
  });

  it('ends an upload the server holds at the app\'s own limit for a wait, with the failure and its retry', async () => {
    h.kit.wizard.dispose();
    // The app's 15 s become 1 s; an upload sent without a limit would wait here for good.
    h.kit = makeKit(h.server, { http: scaledHttp(15) });
    // The replier is a function that runs for each request, so changing this flag later changes
    // the answer to the retry without scripting the path again.
    let isHeld = true;
    h.server.reply(API + 'upload/photo', () => (isHeld ? { hang: true } : { status: 200, body: { response: 'ok' } }));
    const form = new StepDriverPhotoModel(h.kit.deps, 1);
    form.pressTile('photo_user');
    await form.takePhoto();
    expect(form.imagesFromServer.photo_user.loader).toBe(false);
    expect(form.tileMessage('photo_user')).toMatchObject({ text: t.uploadFailed(failureMessages.timeout), action: { text: t.retry } });

    isHeld = false;
    form.tileMessage('photo_user')?.action?.run();
    await until(() => h.server.requestsTo(API + 'upload/photo').length === 2 && !form.imagesFromServer.photo_user.loader);
    expect(fieldOf(step(1), 'photo_user')).toMatchObject({ validate: true });
  });

  it('asks the driver to sign in again when there is no token, and sends nothing', async () => {
    h.kit = makeKit(h.server, { signedIn: false });
    const toSignIn = jest.fn();
    const form = new StepPhotoModel(h.kit.deps, 3, toSignIn);
    form.pressTile('photo_car_front');
    await form.pickFromGallery();
    // The tile shows the same text as after a 401, but here the missing token is noticed before
    // anything goes out.
    expect(h.server.requests).toEqual([]);
    expect(form.tileMessage('photo_car_front')?.text).toBe(t.signInAgain);
    form.tileMessage('photo_car_front')?.action?.run();
    expect(toSignIn).toHaveBeenCalledTimes(1);
  });

  // A cancel keeps the sheet open; a failure of the camera or the gallery gives way to the tile,
  // which says why and how to get a picture.
  it.each<[string, PickedImage[] | Error, string | undefined, string | undefined]>([
    ['the driver cancels', [], undefined, undefined],
    ['the app may not use the camera', new PickError('camera-denied', 'denied'), t.cameraDenied, t.openSettings],
    ['the browser blocks the camera for the site', new PickError('site-camera-denied', 'blocked'), t.siteCameraDenied, t.retry],
    ['the picker cannot read the file', new PickError('not-a-picture', 'unreadable'), t.notAPicture, t.chooseOther],
    ['the file is no picture', [pickedImage({ mimeType: 'application/pdf', fileName: 'scan.pdf' })], t.notAPicture, t.chooseOther],
    ['the camera fails otherwise', new Error('camera busy'), t.pickFailed, t.retry],
  ])('uploads nothing when %s', async (_case, answer, text, action) => {
    // Queued before the camera is opened. An array is what the picker returns, with an empty one
    // standing for a cancel; an Error is what it fails with.
    h.kit.platform.imagePicker.answers.push(answer);
    const form = new StepDriverPhotoModel(h.kit.deps, 1);
    form.pressTile('photo_user');
    await form.takePhoto();
    expect(h.server.requests).toEqual([]);
    // The PDF row matters most here: a picker answer that is no picture is turned down before
    // resizing, not after it.
    expect(h.kit.platform.imageResize.requests).toEqual([]);
    expect(form.imagesFromServer.photo_user.loader).toBe(false);
    // An undefined text marks the cancel row, the one case where the sheet stays open and the tile
    // has no message.
    expect(form.show_modal).toBe(text === undefined);
    expect(form.tileMessage('photo_user')?.text).toBe(text);
    expect(form.tileMessage('photo_user')?.action?.text).toBe(action);

    form.tileMessage('photo_user')?.action?.run();
    await settle();
    if (action === t.openSettings) expect(h.kit.platform.opened).toEqual(['settings:']);
    // Unlike a retry after a failed upload, there is no picture to send again, so the button
    // brings the driver back to choosing one for the same slot.
    if (action === t.retry || action === t.chooseOther) expect(form.modal_data_name).toBe('photo_user');
  });

  it('ignores a second press of the sheet while the camera is open, and shows the wait from the choice on', async () => {
    h.server.reply(API + 'upload/photo', { status: 200, body: {}, delayMs: 40 });
    // The test answers the camera by hand through this variable. It is called right after
    // takePhoto, without a wait between, so takePhoto must reach the picker before its first
    // await; otherwise the empty function would be called and the test would hang.
    let answerCamera: (pictures: PickedImage[]) => void = () => {};
    h.kit.platform.imagePicker.takePhoto = () => new Promise((resolve) => (answerCamera = resolve));
    let endResize: () => void = () => {};
    const resize = h.kit.platform.imageResize.toJpeg;
    // Holds the resize open as well: the fake's own work starts when endResize is called, which
    // gives the test time to look at the form between choice and upload.
    h.kit.platform.imageResize.toJpeg = (...args) => new Promise((resolve) => (endResize = () => resolve(resize(...args))));
    const form = new StepDriverPhotoModel(h.kit.deps, 1);
    form.pressTile('photo_user');

    const first = form.takePhoto();
    // A second press that got through would replace the resolver kept in answerCamera and leave
    // the first call waiting for good. It must return at once, which is why it can be awaited
    // while the first is still resizing.
    const second = form.takePhoto();
    void form.pickFromGallery();
    expect(form.isPicking).toBe(true);
    answerCamera([pickedImage()]);
    await second;
    // Gives the first call time to get from the camera's answer to the held resize.
    await settle(5);
    // Resizing: the sheet is gone and the tile is busy before anything is sent.
    expect(form.show_modal).toBe(false);
    expect(form.imagesFromServer.photo_user.loader).toBe(true);
    form.pressTile('photo_user');
    expect(form.show_modal).toBe(false);
    endResize();
    await first;

    // The replaced takePhoto does not write to this list, so it stays empty even though one
    // picture was taken.
    expect(h.kit.platform.imagePicker.calls).toEqual([]);
    expect(h.server.requestsTo(API + 'upload/photo')).toHaveLength(1);
    expect(fieldOf(step(1), 'photo_user')?.validate).toBe(true);
    expect(form.isPicking).toBe(false);
  });

  it('keeps the spinner of an upload under way when the lookups end before it', async () => {
    const upload = heldReply({ status: 200, body: {} });
    h.server.reply(API + 'upload/photo', upload.replier);
    const form = new StepDriverPhotoModel(h.kit.deps, 1);
    form.pressTile('photo_user');
    const uploading = form.takePhoto();
    // Waits until the request has arrived, so the upload is certainly under way when the lookups
    // start.
    await until(() => h.server.requestsTo(API + 'upload/photo').length === 1);
    // The lookups run to their end while the upload is held. Clearing the loader of each slot at
    // that point would free the tile too early and allow a second upload over the first.
    await form.getImages();
    expect(form.imagesFromServer.photo_user.loader).toBe(true);
    form.pressTile('photo_user');
    expect(form.show_modal).toBe(false);
    upload.release();
    await uploading;
    expect(form.imagesFromServer.photo_user.loader).toBe(false);
  });

  it('marks only its own slot when it ends after another slot\'s sheet was opened', async () => {
    const upload = heldReply({ status: 200, body: {} });
    h.server.reply(API + 'upload/photo', upload.replier);
    const form = new StepDriverPhotoModel(h.kit.deps, 1);
    form.pressTile('photo_user');
    const uploading = form.pickFromGallery();
    await until(() => h.server.requestsTo(API + 'upload/photo').length === 1);
    expect(form.imagesFromServer.photo_user.loader).toBe(true);
    // A press on a busy tile does not open the sheet, so no slot becomes the current one.
    form.pressTile('photo_user');
    expect(form.modal_data_name).toBeUndefined();

    // The current slot changes while the first upload is still waiting. The upload has to remember
    // the slot it began with; reading modal_data_name at its end would tick photo_ctc_back for a
    // picture of photo_user.
    form.pressTile('photo_ctc_back');
    upload.release();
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
    // Every answer is held until all five requests are in: they were sent together.
    const answers = [
      ['front', { headers: { 'content-type': 'image/png' }, body: PNG_BYTES }],
      ['right', { body: { imageUrl: 'https://media.test/right.jpg' } }],
      ['left', { status: 500, body: {} }],
      ['box/open', { status: 204 }],
      ['box/close', { status: 404, body: {} }],
    ] as const;
    // Scripts one held answer for each path and keeps the handles, so the test decides when the
    // lookups may go on.
    const held = answers.map(([path, reply]) => {
      const answer = heldReply(reply);
      h.server.reply(API + 'get/car/photo/' + path, answer.replier);
      return answer;
    });
    const form = new StepPhotoModel(h.kit.deps, 3);
    const looking = form.getImages();
    // Lookups sent one after another would stop at the first held answer, and this count would
    // never reach 5.
    await until(() => h.server.requests.length === 5);
    expect(CAR_PHOTO_SLOTS.every((slot) => form.imagesFromServer[slot.id].loader)).toBe(true);
    form.pressTile('photo_car_front');
    expect(form.show_modal).toBe(false);
    for (const answer of held) answer.release();
    await looking;

    expect(h.server.requests).toHaveLength(5);
    // A picture sent as bytes gets a blob address made on the device, while an imageUrl in a JSON
    // answer is taken over as it stands.
    expect(form.imagesFromServer.photo_car_front.photo).toMatch(/^blob:/);
    expect(form.imagesFromServer.photo_car_right.photo).toBe('https://media.test/right.jpg');
    // The rows follow the order of the step's fields in the store, where the opened van comes
    // before the closed one, unlike in CAR_PHOTO_SLOTS. A 500, a 204 and a 404 alike leave the
    // field unticked.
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
    // Two slots fail in the same way, yet the form holds a single notice for the whole lookup.
    h.server.reply(API + 'get/car/photo/right', reply);
    const form = new StepPhotoModel(h.kit.deps, 3);

    await form.getImages();

    expect(step(3).data.every((f) => !f.validate)).toBe(true);
    expect(form.tileValue('photo_car_front')).toBeUndefined();
    expect(form.notice?.text).toBe(photoNoticeTexts.lookupFailed);

    // The front photo can be found now while the right one goes on failing, so the second lookup
    // both ticks a tile and raises the notice again.
    h.server.reply(API + 'get/car/photo/front', { body: { imageUrl: 'https://media.test/front.jpg' } });
    // Two presses must start one lookup: 5 requests before and 5 after make the 10 awaited below,
    // and the front path is asked twice, not three times.
    form.notice?.retry();
    form.notice?.retry();
    // The second lookup is over once all its requests are in and no tile waits any more.
    await until(() => h.server.requests.length === 2 * CAR_PHOTO_SLOTS.length && !CAR_PHOTO_SLOTS.some((slot) => form.imagesFromServer[slot.id].loader));
    expect(h.server.requestsTo(API + 'get/car/photo/front')).toHaveLength(2);
    expect(fieldOf(step(3), 'photo_car_front')?.validate).toBe(true);
    expect(form.notice?.text).toBe(photoNoticeTexts.lookupFailed);
  });

  it('says nothing when the server simply has no photos yet', async () => {
    const form = new StepDriverPhotoModel(h.kit.deps, 1);
    // A 404 means that there is no photo yet and is no failure, in contrast to the answers in the
    // table above. The paths left unscripted answer 404 too.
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
    // Leaving early must not leave a spinner behind, since no answer would ever come to end it.
    expect(DRIVER_PHOTO_SLOTS.some((slot) => form.imagesFromServer[slot.id].loader)).toBe(false);
  });

  it('ends every spinner when the h.server cannot be reached', async () => {
    h.kit = makeKit(h.server);
    const form = new StepDriverPhotoModel(h.kit.deps, 1);
    // Closed before the lookup starts, so each request fails without any HTTP status; the loaders
    // must be cleared on that way out too.
    await h.server.close();
    await form.getImages();
    expect(DRIVER_PHOTO_SLOTS.some((slot) => form.imagesFromServer[slot.id].loader)).toBe(false);
    // Puts a running server back in place of the closed one.
    h.server = await startServer();
  });
});

it('names the example picture of each slot under the examples address', () => {
  const form = new StepPhotoModel(h.kit.deps, 3);
  // The file name comes from the slot's type, photoCarBackOpened, with .png added, not from its id
  // photo_car_back_opened.
  expect(form.imagesFromServer.photo_car_back_opened.photo_example).toBe(
    'http://examples.test/public/mobile/driver/photoCarBackOpened.png',
  );
  expect(photoSheetTexts).toMatchObject({ camera: 'Сделать фото', gallery: 'Выбрать с телефона' });
});
