/*
 * Drives OrderDocsModel through its public calls and checks two things: the rows it would show and
 * the HTTP requests it sends. The scripted server answers from the shared `world`, which its
 * handlers read while serving a request, so a test can change documents, delays or failures
 * between steps. Before each test a token is stored, the server is scripted and a new model is
 * built, in that order; afterwards the model is disposed and the outbox stopped. The groups cover
 * loading the list and its pictures, adding a photo, uploads that fail or wait, and deletions.
 */
import { PickError, type PickedImage } from '@/platform/types';
import { storageKeys } from '@/services';
import { pickFailureTexts as pickTexts, wayOutText } from '@/ui/pickFailure';

import { pickedImage, scaledHttp } from '../../../test/fakes';
import { servicesHarness } from '../../../test/harness';
import type { RecordedRequest, ScriptedReply } from '../../../test/httpServer';
import { until } from '../../../test/wait';

import { type DocRow, DOC_LIST_MAX, DOCUMENT_PART, OrderDocsModel, orderDocsTexts as texts, PICTURE_LOADS_MAX } from './OrderDocuments.model';

// The document photos of order 77 against a scripted server that keeps the order's documents and
// changes them the way the real server does when an upload or a deletion succeeds.

const h = servicesHarness();

const TOKEN = 'docs-token';
const API = '/api/mobile/driver/order/doc/';
/**
 * The list and the upload are addressed by the order's id, a deletion and a picture by the
 * document's own id.
 */
const path = {
  list: `${API}list/get/77`,
  upload: `${API}upload/77`,
  delete: (id: number) => `${API}delete/${id}`,
  image: (id: number) => `${API}get/image/${id}`,
};
/**
 * The fake picture is a data URI, so the part after its comma is the base64 payload. The same
 * bytes are served for every document.
 */
const PNG_BYTES = Buffer.from(pickedImage().uri.split(',')[1], 'base64');
/** Ids the scripted server answers for; uploads are numbered from 100. */
const IDS = [5, 6, 100, 101, 102];

/**
 * The id may also be a string, because the list test sends '6' and 'x7' to see how the model
 * checks ids.
 */
type ServerDoc = { id: number | string; docFile: string; dispatcherId: number; driverId: number };

/** What the scripted server holds and how it answers. */
type World = {
  /**
   * Sent as it stands by the list reply. Uploads and deletions put a new array here instead of
   * changing the old one, so arrays a test handed in stay as they were.
   */
  docs: ServerDoc[];
  /**
   * Starts at 100, and IDS ends at 102, so a test that stores more than three uploads must extend
   * IDS or their pictures and deletions have no reply.
   */
  nextId: number;
  /** Replies for the next uploads, in turn; with none left an upload succeeds. */
  uploadReplies: ScriptedReply[];
  /** The reply to a deletion; none deletes. */
  deleteReply: ScriptedReply | undefined;
  /**
   * Applies to uploads and deletions; the list and the pictures answer without it. It is read when
   * a request is handled, so changing it leaves replies already under way alone.
   */
  delayMs: number;
};

let world: World;

/**
 * Puts a session straight into secure storage, so no login request is needed. Tests of the missing
 * token clear that storage afterwards.
 */
function signIn() {
  const record = { token: TOKEN, refresh_token: 'refresh', delay: h.platform.clock.now() };
  h.platform.secureStorage.data.set(storageKeys.token, JSON.stringify(record));
}

/**
 * Starts a new world and registers the replies again. A test that replaced the list reply with a
 * failure calls this to bring the working server back before it retries.
 */
function script(docs: ServerDoc[] = []) {
  world = { docs, nextId: 100, uploadReplies: [], deleteReply: undefined, delayMs: 0 };
  // The spread comes last, so a reply's own delay wins over the world's: the upload scripted with
  // 1000 ms keeps it although `world.delayMs` is 0.
  const delayed = (reply: ScriptedReply): ScriptedReply => ({ delayMs: world.delayMs, ...reply });
  h.server.reply(path.list, () => ({ body: { response: world.docs } }));
  h.server.reply(path.upload, () => {
    // Each scripted reply serves one upload and stores nothing, whatever its status. Even a
    // scripted 200 leaves the list without a new document.
    const scripted = world.uploadReplies.shift();
    if (scripted) return delayed(scripted);
    // The document is stored as soon as the upload arrives and just the answer is delayed. A list
    // asked for in between therefore already holds it, which the test with the slow upload relies
    // on.
    world.docs = [...world.docs, { id: world.nextId++, docFile: 'order-77.jpg', dispatcherId: 0, driverId: 9 }];
    // `nextId` has already moved on, so the id just given is one less: the first upload is stored
    // as 100, `nextId` becomes 101 and the answer says 100.
    return delayed({ body: { response: { id: world.nextId - 1 } } });
  });
  for (const id of IDS) {
    h.server.reply(path.delete(id), async () => {
      // Unlike the upload replies this one is not used up: it answers each deletion until the test
      // clears it, and the document stays in the list.
      if (world.deleteReply) return delayed(world.deleteReply);
      // Deleted once the delay has passed, so a list asked for meanwhile still holds it.
      await new Promise((resolve) => setTimeout(resolve, world.delayMs));
      // Ids are compared as numbers because a listed id may be a string; '6' has to match 6.
      world.docs = world.docs.filter((doc) => Number(doc.id) !== id);
      return { body: { response: 'ok' } };
    });
    h.server.reply(path.image(id), { headers: { 'content-type': 'image/png' }, body: PNG_BYTES });
  }
}

const dispatcherDoc: ServerDoc = { id: 5, docFile: 'waybill.png', dispatcherId: 3, driverId: 0 };
const driverDoc: ServerDoc = { id: 6, docFile: 'note.jpg', dispatcherId: 0, driverId: 9 };

let model: OrderDocsModel;

// The model comes last so that it starts with a stored token and a scripted server. Building it
// requests nothing, so tests can count list requests from their own first call.
beforeEach(() => {
  signIn();
  script();
  model = new OrderDocsModel({ services: h.services, platform: h.platform, orderId: 77 });
});
// A test that replaces `model` has to dispose the earlier one itself, since this disposes the
// current one. Stopping the outbox keeps waiting uploads from being sent during a later test.
afterEach(() => {
  model.dispose();
  h.services.outbox.stop();
});

/**
 * One triple for each row, in the order shown. A missing failure becomes null so that the expected
 * values can spell it out; placeholders show up with id 0.
 */
const states = () => model.rows.map((row) => [row.record.id, row.state, row.failure ?? null]);
const rowOf = (id: number) => model.rows.find((row) => row.record.id === id) as DocRow;
/**
 * Finds the first placeholder. A test with several of them has to filter the rows itself.
 */
const placeholderRow = () => model.rows.find((row) => row.isPlaceholder) as DocRow;

/** A multipart body's parts as {name: {filename, type, text}}. */
function partsOf(request: RecordedRequest) {
  const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
  if (!boundary) throw new Error('not multipart: ' + request.headers['content-type']);
  const parts: Record<string, { filename?: string; type?: string; text: string }> = {};
  // Splitting at the boundary leaves an empty piece before the first part and the closing dashes
  // after the last one; the slice drops both.
  for (const chunk of request.body.split('--' + boundary).slice(1, -1)) {
    // The first blank line ends a part's headers. Later blank lines belong to its content, so the
    // remaining pieces are joined again below.
    const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
    // The pattern would also match inside `filename="..."`, so it relies on `name` standing before
    // `filename` in the header, where the first match is found.
    parts[/name="([^"]+)"/.exec(head)?.[1] ?? ''] = {
      filename: /filename="([^"]+)"/.exec(head)?.[1],
      type: /Content-Type: (.+)/i.exec(head)?.[1]?.trim(),
      text: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
    };
  }
  return parts;
}

describe('the list', () => {
  it('shows the checked list, keeps the token and fetches each picture with the bearer header', async () => {
    // Five entries come down to two: '6' is turned into the number 6, 'x7' and 0 are dropped as
    // ids, and the second copy of document 5 is left out.
    world.docs = [
      dispatcherDoc,
      { ...driverDoc, id: '6' },
      { id: 'x7', docFile: 'bad.jpg', dispatcherId: 0, driverId: 9 },
      { id: 0, docFile: 'zero.jpg', dispatcherId: 0, driverId: 9 },
      dispatcherDoc,
    ];
    const list = await model.getDocs();

    expect(list.map((doc) => doc.id)).toEqual([5, 6]);
    expect(model.docs).toEqual([dispatcherDoc, driverDoc]);
    expect(model.token?.token).toBe(TOKEN);
    // The list is ready before its pictures, which arrive one by one after `getDocs` has resolved.
    await until(() => model.rows.every((row) => row.picture !== undefined));
    for (const id of [5, 6]) {
      const [request] = h.server.requestsTo(path.image(id));
      // The picture request needs the token in a header. The model therefore fetches it itself and
      // hands the row a blob address, as the next check shows.
      expect(request.headers.authorization).toBe('Bearer ' + TOKEN);
      expect(rowOf(id).picture?.uri).toMatch(/^blob:/);
    }
    expect(states()).toEqual([
      [5, 'done', null],
      [6, 'done', null],
    ]);
  });

  it('answers an empty list for a failed request or no token, and keeps what it showed', async () => {
    world.docs = [driverDoc];
    await model.getDocs();
    h.server.reply(path.list, { status: 500, body: {} });
    // The caller gets an empty list while the model goes on showing what it had, so the returned
    // value must not be taken for the documents on screen.
    expect(await model.getDocs()).toEqual([]);
    expect(model.docs?.map((doc) => doc.id)).toEqual([6]);

    const fresh = new OrderDocsModel({ services: h.services, platform: h.platform, orderId: 77 });
    h.platform.secureStorage.data.clear();
    expect(await fresh.getDocs()).toEqual([]);
    // An empty array, not undefined: the sheet shows its loading indicator for as long as `docs`
    // is undefined.
    expect(fresh.docs).toEqual([]);
    // Both requests are the first model's. Without a token the second one asks the server nothing.
    expect(h.server.requestsTo(path.list)).toHaveLength(2);
    fresh.dispose();
  });

  /** What the sheet shows: the notice or not, the rows' ids, and the note that more exist. */
  const sheet = () => ({ failed: model.list_failed, ids: model.rows.map((row) => row.record.id), more: model.has_more });
  const listOf = (response: unknown): ScriptedReply => ({ body: { response } });

  // The last two cases are lists with entries of which none passes the check, and that counts as a
  // failed load. A list that arrives empty does not, and one with some good entries shows those,
  // as other tests here establish.
  it.each<[string, ScriptedReply]>([
    ['500', { status: 500, body: {} }],
    ['401', { status: 401, body: { error: 'unauthorized' } }],
    ['204', { status: 204 }],
    ['an empty body', { body: '' }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a null list', listOf(null)],
    ['a record instead of a list', listOf({ id: 6, docFile: 'note.jpg' })],
    ['entries of the wrong types', listOf([{ id: { n: 6 } }, 'doc', 7.5, null])],
    ['entries without their ids', listOf([{ docFile: 'note.jpg' }, { docFile: 'waybill.png' }])],
  ])('a list answered with %s is a failed load: the notice and its retry, not "no documents"', async (_case, reply) => {
    h.server.reply(path.list, reply);
    await model.getDocs();
    expect(sheet()).toEqual({ failed: true, ids: [], more: false });
    expect(h.server.requests.filter((r) => r.url.includes('/get/image/'))).toEqual([]);

    // Replaces the failing reply as well as the documents, so the retry meets a server that works.
    script([driverDoc]);
    await model.retryList();
    expect(sheet()).toEqual({ failed: false, ids: [6], more: false });
    await until(() => rowOf(6).picture !== undefined);
  });

  it('keeps the documents it showed when a later load fails, without calling them not loaded', async () => {
    world.docs = [dispatcherDoc, driverDoc];
    await model.getDocs();
    h.server.reply(path.list, { status: 503, body: {} });
    await model.getDocs();
    expect(sheet()).toEqual({ failed: false, ids: [5, 6], more: false });
  });

  it('with no connection shows the list as last seen, without the notice; with none seen it says the list failed', async () => {
    // The login decides whose remembered list a model may show. The list outlives the model: this
    // one is disposed before the next is built, and the next still shows document 6.
    const seen = new OrderDocsModel({ services: h.services, platform: h.platform, orderId: 77, login: () => '79991111111' });
    world.docs = [driverDoc];
    await seen.getDocs();
    seen.dispose();

    h.server.reply(path.list, { status: 503, body: {} });
    const again = new OrderDocsModel({ services: h.services, platform: h.platform, orderId: 77, login: () => '79991111111' });
    await again.getDocs();
    expect({ failed: again.list_failed, ids: again.rows.map((row) => row.record.id) }).toEqual({ failed: false, ids: [6] });
    again.dispose();

    // Same order, another login: the remembered list is not shown to this driver, who gets the
    // failure notice instead.
    const stranger = new OrderDocsModel({ services: h.services, platform: h.platform, orderId: 77, login: () => '79992222222' });
    await stranger.getDocs();
    expect({ failed: stranger.list_failed, ids: stranger.rows.map((row) => row.record.id) }).toEqual({ failed: true, ids: [] });
    stranger.dispose();
  });

  it('shows an empty list the server sends as empty, without the notice', async () => {
    await model.getDocs();
    expect(sheet()).toEqual({ failed: false, ids: [], more: false });
  });

  it('shows the first documents of a 20,000-entry list, says more exist, and fetches only pictures on screen, a few at a time', async () => {
    // Ids run from 1, so the row at index i holds id i + 1. The numbers expected below depend on
    // this shift.
    const many = Array.from({ length: 20_000 }, (_, i) => ({ id: i + 1, docFile: `d${i + 1}.jpg`, dispatcherId: 0, driverId: 9 }));
    h.server.reply(path.list, listOf(many));
    // Counts the picture requests being served at the moment, and the highest number reached at
    // once.
    let open = 0;
    let mostOpen = 0;
    // Replies are needed just for the rows the model keeps; entries past DOC_LIST_MAX get no row
    // and so no picture.
    for (let id = 1; id <= DOC_LIST_MAX; id++) {
      h.server.reply(path.image(id), async () => {
        open += 1;
        mostOpen = Math.max(mostOpen, open);
        // Holding each request for 20 ms lets parallel ones overlap; with instant replies the peak
        // would say nothing about the limit.
        await new Promise((resolve) => setTimeout(resolve, 20));
        open -= 1;
        return { headers: { 'content-type': 'image/png' }, body: PNG_BYTES };
      });
    }
    const imageRequests = () => h.server.requests.filter((r) => r.url.includes('/get/image/')).map((r) => Number(r.url.split('/').pop()));

    await model.getDocs();
    expect(model.rows).toHaveLength(DOC_LIST_MAX);
    expect(sheet()).toMatchObject({ failed: false, more: true });
    // Until `showRows` is called the model takes the first eight rows as the ones on screen.
    await until(() => model.rows.slice(0, 8).every((row) => row.picture !== undefined));
    // Time for an unwanted further request to appear, since the wait above ends as soon as the
    // eight pictures are in.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(imageRequests().sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);

    // Scrolled to rows 50–55: their pictures and a couple around them, no others.
    model.showRows(50, 55);
    // Two rows are added on either side: 50 − 2 = 48 and 55 + 2 = 57, which the slice's open end
    // writes as 58. Indexes 48 to 57 are ids 49 to 58.
    await until(() => model.rows.slice(48, 58).every((row) => row.picture !== undefined));
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(imageRequests().filter((id) => id > 8).sort((a, b) => a - b)).toEqual([49, 50, 51, 52, 53, 54, 55, 56, 57, 58]);
    expect(mostOpen).toBeLessThanOrEqual(PICTURE_LOADS_MAX);
  });

  it('frees the fetched pictures when disposed', async () => {
    world.docs = [dispatcherDoc, driverDoc];
    await model.getDocs();
    await until(() => model.rows.every((row) => row.picture !== undefined));
    const addresses = model.rows.map((row) => row.picture?.uri);
    // The spy still calls the real function. It is restored in `finally`, so a failed check cannot
    // leave it in place for the tests that follow.
    const revoke = jest.spyOn(URL, 'revokeObjectURL');
    try {
      model.dispose();
      // One call for each picture, in the rows' order; a second release of the same address would
      // fail here too.
      expect(revoke.mock.calls.map(([uri]) => uri)).toEqual(addresses);
    } finally {
      revoke.mockRestore();
    }
  });
});

describe('adding a photo', () => {
  // Each of these pictures has a 4:3 shape and ends with its shorter side at 1000: 1000 × 4 / 3 =
  // 1333.3, rounded to 1333. The last two cases show that the requested size does not depend on
  // how large the original was.
  it.each([
    [4000, 3000, 1333, 1000],
    [3000, 4000, 1000, 1333],
    [800, 600, 1333, 1000],
    [600, 800, 1000, 1333],
  ])('a %i × %i picture is shrunk to %i × %i as a JPEG at full quality', async (width, height, w, h2) => {
    const picked = pickedImage({ width, height });
    expect(await model.prepare(picked)).toEqual({ uri: picked.uri, fileName: 'prepared.jpg', mimeType: 'image/png' });
    expect(h.platform.imageResize.requests).toEqual([{ uri: picked.uri, size: { width: w, height: h2 }, quality: 1 }]);
  });

  it('sends the part "document" with the shrunk file\'s name, the picker\'s type and the picture', async () => {
    model.showModalPhoto();
    model.showModalAddPhoto();
    await model.pickFromGallery();

    const [upload] = h.server.requestsTo(path.upload);
    expect(upload.method).toBe('POST');
    expect(upload.headers.authorization).toBe('Bearer ' + TOKEN);
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = partsOf(upload);
    // Exactly one part: any further form field would fail here.
    expect(Object.keys(parts)).toEqual(['document']);
    expect(parts.document).toMatchObject({ filename: 'prepared.jpg', type: 'image/png' });
    // A PNG file carries these letters in its signature, so the picture's bytes were sent and not
    // its address.
    expect(parts.document.text).toContain('PNG');
    expect(h.platform.imagePicker.calls).toEqual(['gallery']);
  });

  it('a photo the camera delivered after a restart is sent once the list is in; the camera is taken for this order', async () => {
    // The purpose names the order the photo was taken for, which is how the model knows the photo
    // is its own.
    h.platform.imagePicker.recovered = { purpose: 'order:77', images: [pickedImage()] };
    await model.getDocs();
    await until(() => h.server.requestsTo(path.upload).length === 1);
    // A second load must not send the recovered photo again.
    await model.getDocs();
    expect(h.server.requestsTo(path.upload)).toHaveLength(1);

    model.showModalPhoto();
    model.showModalAddPhoto();
    await model.takePhoto();
    expect(h.platform.imagePicker.purposes).toEqual(['order:77']);
  });

  it('counts a 200 by its status alone, whatever its body', async () => {
    world.docs = [driverDoc];
    // The reply is scripted, so the server stores nothing. The placeholder still goes, because a
    // 200 settles the upload, and the reloaded list holds document 6 alone.
    world.uploadReplies.push({ status: 200, body: 'Saved' });
    await model.modalAddPhoto([pickedImage()]);
    expect(states()).toEqual([[6, 'done', null]]);
    expect(h.server.requestsTo(path.list)).toHaveLength(1);
  });

  it('sends the picture as it was picked when shrinking fails', async () => {
    h.platform.imageResize.failure = new Error('cannot decode');
    await model.modalAddPhoto([pickedImage({ fileName: 'IMG_7.png' })]);
    expect(partsOf(h.server.requestsTo(path.upload)[0]).document).toMatchObject({ filename: 'IMG_7.png', type: 'image/png' });
    expect(states()).toEqual([[100, 'done', null]]);
  });

  it('adds nothing and keeps the add-photo sheet open when the driver cancels', async () => {
    await model.getDocs();
    model.showModalAddPhoto();
    // An empty answer is a cancelled choice, which is neither a picture nor an error.
    h.platform.imagePicker.answers.push([]);
    await model.takePhoto();
    expect(model.show_modal_add_photo).toBe(true);
    expect(model.pick_message).toBeNull();
    expect(model.docs).toEqual([]);
    expect(h.server.requestsTo(path.upload)).toEqual([]);
  });

  // As on the registration's photo tiles: why there is no picture, and the way out that helps.
  it.each<[string, 'camera' | 'gallery', PickedImage[] | Error, string, string]>([
    ['the camera is blocked on the phone', 'camera', new PickError('camera-denied', 'x'), pickTexts.cameraDenied, pickTexts.openSettings],
    ['the site may not use the camera', 'camera', new PickError('site-camera-denied', 'x'), pickTexts.siteCameraDenied, pickTexts.retry],
    ['the camera fails otherwise', 'camera', new Error('no camera'), pickTexts.pickFailed, pickTexts.retry],
    ['the picker refuses a file that is no picture', 'gallery', new PickError('not-a-picture', 'x'), pickTexts.notAPicture, pickTexts.chooseOther],
    ['the gallery hands over a file that is no picture', 'gallery', [pickedImage({ mimeType: 'application/pdf', fileName: 'act.pdf' })], pickTexts.notAPicture, pickTexts.chooseOther],
  ])('when %s the photos sheet says why, adds no row and sends nothing', async (_case, source, answer, text, wayOut) => {
    // Loading first makes `docs` an empty array, so the check that it is still empty proves no
    // placeholder was added.
    await model.getDocs();
    model.showModalPhoto();
    model.showModalAddPhoto();
    // An error in this queue makes the picker fail; an array is what it hands over. The PDF case
    // therefore gets past the picker and is turned away by the model.
    h.platform.imagePicker.answers.push(answer);
    await (source === 'camera' ? model.takePhoto() : model.pickFromGallery());

    expect(model.show_modal_add_photo).toBe(false);
    expect(model.show_modal_photo).toBe(true);
    expect(model.pick_message).toEqual({ text, wayOut: expect.any(String) });
    // The model keeps which way out applies, not its wording, so the button's text is compared
    // after translation.
    expect(wayOutText(model.pick_message!.wayOut)).toBe(wayOut);
    expect(model.docs).toEqual([]);
    expect(h.server.requestsTo(path.upload)).toEqual([]);

    await model.runPickWayOut();
    if (wayOut === pickTexts.openSettings) {
      expect(h.platform.opened).toEqual(['settings:']);
      expect(model.show_modal_add_photo).toBe(false);
    } else {
      // The add-photo sheet again, and the message goes with the new choice.
      expect(model.show_modal_add_photo).toBe(true);
      expect(model.pick_message).toBeNull();
    }
  });

  it('shows the local picture with the indicator while uploading, then the reloaded list after a 200', async () => {
    world.docs = [dispatcherDoc];
    await model.getDocs();
    model.showModalAddPhoto();
    // Keeps the upload open long enough to look at the placeholder before the answer replaces it.
    world.delayMs = 80;
    const picked = pickedImage();
    const adding = model.modalAddPhoto([picked]);

    await until(() => h.server.requestsTo(path.upload).length === 1);
    expect(model.show_modal_add_photo).toBe(false);
    expect(placeholderRow()).toMatchObject({ state: 'busy', picture: { uri: picked.uri }, canDelete: false });
    expect(placeholderRow().record).toMatchObject({ id: 0, docFile: picked.uri, dispatcherId: 0, driverId: 0, load: true });

    await adding;
    expect(states()).toEqual([
      [5, 'done', null],
      [100, 'done', null],
    ]);
    expect(model.rows.some((row) => row.isPlaceholder)).toBe(false);
    // One request from the load at the start and one from the reload after the 200.
    expect(h.server.requestsTo(path.list)).toHaveLength(2);
  });
});

describe('a failed upload', () => {
  // The two numbers are the uploads and the list requests expected. A 500 leads to one of each;
  // without a token neither is sent, and the row fails at once.
  it.each<[string, () => Promise<void>, number, number, string]>([
    // The list is asked whether the picture was stored after all; it was not.
    ['answered 500', async () => void world.uploadReplies.push({ status: 500, body: {} }), 1, 1, 'failed'],
    ['without a token', async () => h.platform.secureStorage.data.clear(), 0, 0, 'failed'],
    // A success status that is not the upload's answer: kept and sent again with its key.
    ['answered 201', async () => void world.uploadReplies.push({ status: 201, body: {} }), 1, 1, 'waiting'],
  ])('%s: the list is checked, the row is not left spinning', async (_case, fail, uploads, lists, state) => {
    await fail();
    await model.modalAddPhoto([pickedImage()]);
    expect(h.server.requestsTo(path.upload)).toHaveLength(uploads);
    expect(h.server.requestsTo(path.list)).toHaveLength(lists);
    // A waiting row carries no failure text, because nothing is asked of the driver yet.
    expect(states()).toEqual([[0, state, state === 'failed' ? texts.uploadFailed : null]]);
    expect(placeholderRow().record).toMatchObject({ load: false });
  });

  it('without an answer waits to be sent with its picture kept, then shows the server\'s copy', async () => {
    // The connection closes without an answer, so the app cannot tell whether the picture was
    // stored. That is why the row waits instead of failing.
    world.uploadReplies.push({ drop: true });
    await model.modalAddPhoto([pickedImage()]);
    expect(states()).toEqual([[0, 'waiting', null]]);
    const [entry] = h.services.outbox.waitingFor(77);
    expect(entry).toMatchObject({ action: 'document', target: { endpoint: 'docUpload', id: '77', part: DOCUMENT_PART } });
    // The picture's file has to be kept until the entry is sent; the outbox could not repeat the
    // upload without it.
    expect(h.platform.keptFiles.kept).toHaveLength(1);

    // The next round of the outbox gets through: the row gives way to the server's copy.
    await h.services.outbox.flush();
    h.services.outbox.stop();
    // The flush may return before the list has been reloaded, so the server's copy is waited for.
    await until(() => states().length === 1 && states()[0][0] === 100);
    expect(states()).toEqual([[100, 'done', null]]);
    const [first, second] = h.server.requestsTo(path.upload);
    // Both attempts carry one key, by which a server can recognise the repeat and avoid storing
    // the picture twice.
    expect(second.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
  });

  it('held by the server, ends at the app\'s own limit for a wait and waits to be sent', async () => {
    // The app's 15 s become 50 ms; an upload sent without a limit would keep its indicator here.
    model.dispose();
    // Waits are shortened 300 times: 15,000 ms / 300 = 50 ms. The model has to be built after this
    // to work with the remade services.
    h.remake({ platform: { http: scaledHttp(300) } });
    signIn();
    model = new OrderDocsModel({ services: h.services, platform: h.platform, orderId: 77 });
    world.uploadReplies.push({ delayMs: 1000, status: 200 });
    const started = Date.now();
    await model.modalAddPhoto([pickedImage()]);
    h.services.outbox.stop();
    // The reply would take 1000 ms, so finishing under 900 shows that the app's own limit ended
    // the wait.
    expect(Date.now() - started).toBeLessThan(900);
    expect(states()).toEqual([[0, 'waiting', null]]);
  });

  it('"Повторить" sends the same shrunk picture again and then shows the server\'s copy', async () => {
    world.uploadReplies.push({ status: 500, body: {} });
    await model.modalAddPhoto([pickedImage()]);
    expect(placeholderRow().state).toBe('failed');

    await model.retry(placeholderRow());

    const [first, second] = h.server.requestsTo(path.upload);
    expect(partsOf(second)).toEqual(partsOf(first));
    // One resize for two uploads: the retry reuses the prepared picture instead of shrinking the
    // original again.
    expect(h.platform.imageResize.requests).toHaveLength(1);
    expect(states()).toEqual([[100, 'done', null]]);
  });

  it('"Убрать" takes the placeholder away without a request', async () => {
    world.docs = [driverDoc];
    await model.getDocs();
    world.uploadReplies.push({ status: 500, body: {} });
    await model.modalAddPhoto([pickedImage()]);
    // Counted after the failed upload, so any request made by the removal would show.
    const requests = h.server.requests.length;

    model.removePlaceholder(placeholderRow());

    expect(states()).toEqual([[6, 'done', null]]);
    expect(h.server.requests).toHaveLength(requests);
  });

  it('keeps uploads still on their way or failed when another upload reloads the list', async () => {
    await model.getDocs();
    world.uploadReplies.push({ status: 500, body: {} });
    // The suffixes make the addresses differ, so the two placeholders can be told apart below
    // although both have id 0.
    await model.modalAddPhoto([pickedImage({ uri: pickedImage().uri + '#failed' })]);
    world.delayMs = 150;
    const slow = model.modalAddPhoto([pickedImage({ uri: pickedImage().uri + '#slow' })]);
    // The slow upload must have reached the server before the delay is set back to 0, or it would
    // be answered at once.
    await until(() => h.server.requestsTo(path.upload).length === 2);
    world.delayMs = 0;
    await model.modalAddPhoto([pickedImage()]);

    // The failed upload took no id. The slow one was stored as 100 on arrival and the third as
    // 101, so the reload shows 100 while its own placeholder is still busy. Placeholders follow
    // the server's documents in the order they were added.
    expect(states()).toEqual([
      [100, 'done', null],
      [101, 'done', null],
      [0, 'failed', texts.uploadFailed],
      [0, 'busy', null],
    ]);
    expect(model.rows.filter((row) => row.isPlaceholder).map((row) => row.record.docFile)).toEqual([
      pickedImage().uri + '#failed',
      pickedImage().uri + '#slow',
    ]);
    await slow;
    expect(states()).toEqual([
      [100, 'done', null],
      [101, 'done', null],
      [0, 'failed', texts.uploadFailed],
    ]);
  });
});

describe('deleting', () => {
  // Runs after the outer setup, so in this group one list request has been made before a test
  // begins.
  beforeEach(async () => {
    world.docs = [dispatcherDoc, driverDoc];
    await model.getDocs();
  });

  it('asks first: "Отмена" keeps the photo, "Удалить" shows the indicator and then a list without it', async () => {
    model.confirmDelete(6);
    const [dialog] = h.platform.alerts.shown;
    // The safe way out comes first, and the two look different.
    expect([dialog.title, dialog.message, dialog.buttons.map((b) => [b.text, b.style])]).toEqual([
      'Вы уверены?',
      'Фото будет удалено',
      [
        ['Отмена', 'cancel'],
        ['Удалить', 'destructive'],
      ],
    ]);
    h.platform.alerts.press('Отмена');
    expect(h.server.requestsTo(path.delete(6))).toEqual([]);
    expect(rowOf(6).state).toBe('done');

    world.delayMs = 60;
    model.confirmDelete(6);
    h.platform.alerts.press('Удалить');
    // The row turns busy as soon as the button is pressed, before any answer, and offers no second
    // deletion meanwhile.
    expect(rowOf(6)).toMatchObject({ state: 'busy', canDelete: false });
    await until(() => model.docs?.length === 1);
    const [request] = h.server.requestsTo(path.delete(6));
    // The body is empty because the path already names the document.
    expect([request.method, request.headers.authorization, request.body]).toEqual(['POST', 'Bearer ' + TOKEN, '']);
    expect(states()).toEqual([[5, 'done', null]]);
    await until(() => h.server.requestsTo(path.list).length === 2);
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'refused with a reason',
      async () => {
        // The two spaces in the reason are deliberate: the message expected below has one, so runs
        // of spaces are collapsed before the driver sees it.
        world.deleteReply = { status: 403, body: { statusCode: 403, error: 'forbidden', message: 'Документ диспетчера  не удаляется' } };
      },
      `${texts.deleteFailed}: Документ диспетчера не удаляется`,
    ],
    ['answered 500 without a body', async () => void (world.deleteReply = { status: 500 }), texts.deleteFailed],
    ['without a token', async () => h.platform.secureStorage.data.clear(), texts.deleteFailed],
  ])('%s leaves the row failed with "Повторить"', async (_case, fail, message) => {
    await fail();
    await model.deleteDocument(5);
    expect(states()).toEqual([
      [5, 'failed', message],
      [6, 'done', null],
    ]);
    expect(rowOf(5).canDelete).toBe(false);
    // The single request is the one from the setup: a refused deletion does not reload the list.
    expect(h.server.requestsTo(path.list)).toHaveLength(1);
  });

  it('"Повторить" sends the deletion again, and a fresh list clears an old failure', async () => {
    world.deleteReply = { status: 500 };
    await model.deleteDocument(6);
    world.deleteReply = undefined;
    await model.retry(rowOf(6));
    expect(h.server.requestsTo(path.delete(6))).toHaveLength(2);
    expect(states()).toEqual([[5, 'done', null]]);

    world.deleteReply = { status: 500 };
    await model.deleteDocument(5);
    // Document 5 is still on the server, so the fresh list brings its row back as done and the old
    // failure is forgotten.
    await model.getDocs();
    expect(states()).toEqual([[5, 'done', null]]);
  });

  it('keeps the indicator of a deletion on its way through another reload', async () => {
    world.delayMs = 80;
    const deleting = model.deleteDocument(6);
    // The server removes the document after 80 ms, so the reload below still lists 6 and the model
    // has to remember that its deletion is running.
    await until(() => h.server.requestsTo(path.delete(6)).length === 1);
    await model.getDocs();
    expect(states()).toEqual([
      [5, 'done', null],
      [6, 'busy', null],
    ]);
    await deleting;
    expect(states()).toEqual([[5, 'done', null]]);
  });

  it('keeps a failed upload when a deletion reloads the list', async () => {
    // The failed photo exists in the model alone, so a reload that simply replaced the rows with
    // the server's list would lose it.
    world.uploadReplies.push({ status: 500, body: {} });
    await model.modalAddPhoto([pickedImage()]);
    await model.deleteDocument(6);
    expect(states()).toEqual([
      [5, 'done', null],
      [0, 'failed', texts.uploadFailed],
    ]);
  });
});
