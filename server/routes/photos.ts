/*
 * Stores a driver's identity and vehicle photos, serves them back one at a time, and builds PDF
 * documents from the driver's data and photos. Both upload paths, the one form route for vehicle
 * photos and the route per identity slot, end in storePhoto, which ties a picture to a driver and
 * a kind. The fetch routes and the papers PDFs look the picture up by that same pair, so a kind
 * must be spelled alike in the catalog and in the tables here. Each handler works on the driver
 * from callerOf, never on an id taken from the request.
 */
import type { FastifyReply } from 'fastify';
import { CAR_PHOTOS, DRIVER_PHOTOS, IDENTITY_PHOTO_KINDS, formatPhone } from '../catalog';
import { type App, type Context, callerOf, fail, ok, submitIfComplete } from '../context';
import type { DriverRow } from '../db/drivers';
import { type PdfPage, buildPdf } from '../pdf';
import { identityOpen } from './guard';
import { type Picture, keepPicture, pictureOfDataUrl, readForm, uploaderOf, withPicture } from './uploads';

const BASE = '/api/mobile/driver/';
const CAR_KINDS = new Set(CAR_PHOTOS.map((slot) => slot.kind));

// Which identity photos make up each side of the papers file.
const PAPERS = {
  front: ['photo_passport_home_page', 'photo_driver_license_front', 'photo_ctc_front'],
  back: ['photo_passport_registration', 'photo_driver_license_back', 'photo_ctc_back'],
};
/**
 * Typed by plain string, so the compiler does not notice a gap: a kind added to PAPERS needs a
 * title here too, or its page gets undefined as its line.
 */
const PAPER_TITLES: Record<string, string> = {
  photo_passport_home_page: 'Паспорт, главная страница',
  photo_passport_registration: 'Паспорт, страница с пропиской',
  photo_driver_license_front: 'Водительское удостоверение, лицевая сторона',
  photo_driver_license_back: 'Водительское удостоверение, обратная сторона',
  photo_ctc_front: 'СТС, лицевая сторона',
  photo_ctc_back: 'СТС, обратная сторона',
};

/** Identity and vehicle photos (upload and fetch) and the driver's PDF documents. */
export function photoRoutes(app: App, ctx: Context) {
  const { drivers } = ctx.repos;

  // The previous row is read first, because its file name is needed after the new row is written.
  // The old file goes only once keepPicture has returned: if that throws, the old photo stays.
  // submitIfComplete runs last, when the new photo is already recorded.
  function storePhoto(driver: DriverRow, kind: string, picture: Picture) {
    const previous = drivers.photo(driver.id, kind);
    keepPicture(ctx, picture, driver.id, kind, (file) =>
      drivers.putPhoto({ driver_id: driver.id, kind, file, content_type: picture.kind.type, size: picture.size, updated_at: ctx.now() }),
    );
    if (previous) ctx.files.remove(previous.file);
    submitIfComplete(ctx, driver.id);
  }

  // A kind with no row and a row whose file cannot be read answer the same 404.
  function sendPhoto(reply: FastifyReply, driver: DriverRow, kind: string) {
    const photo = drivers.photo(driver.id, kind);
    const bytes = photo && ctx.files.read(photo.file);
    if (!photo || !bytes) return fail(reply, 404, 'no_photo', 'Фото не загружено');
    return reply.type(photo.content_type).header('Cache-Control', 'private, no-store').send(bytes);
  }

  for (const slot of DRIVER_PHOTOS) {
    // Worked out once per slot at registration; the driver's own status is still checked on each
    // request.
    const locked = IDENTITY_PHOTO_KINDS.includes(slot.kind);
    app.post(BASE + slot.upload, async (request, reply) => {
      const driver = callerOf(request);
      // refused before the photo is read
      if (locked && !identityOpen(request, reply)) return reply;
      await withPicture(request, ctx, 'image', (picture) => storePhoto(driver, slot.kind, picture));
      return ok('ok');
    });
  }

  app.post(BASE + 'upload/car/photo', async (request, reply) => {
    const driver = callerOf(request);
    // the photo travels as Base64 text: 4/3 of the file plus its data-URL prefix
    const photoLimit = Math.ceil((ctx.settings.uploadLimitBytes * 4) / 3) + 64;
    // With an upload limit of 3,000,000 bytes the photo field may hold 4,000,064. The plain byte
    // limit is passed on to the decoding step below.
    const form = await readForm(request, ctx, { fields: { type: 64, photo: photoLimit } });
    const type = form.fields.type;
    // The client's type becomes the kind of the stored row, so an unknown one is refused before
    // the picture is decoded.
    if (!type || !CAR_KINDS.has(type)) return fail(reply, 400, 'bad_type', 'Неизвестный тип фото машины');
    const picture = await pictureOfDataUrl(form.fields.photo, ctx.settings.uploadLimitBytes, ctx.files, uploaderOf(request));
    try {
      storePhoto(driver, type, picture);
    } finally {
      // Runs after a successful store as well as after a throw.
      ctx.files.discard(picture.temp);
    }
    return ok('ok');
  });

  // Reading has no identity lock: a driver whose uploads are refused can still fetch these photos.
  for (const slot of [...DRIVER_PHOTOS, ...CAR_PHOTOS]) {
    app.get(BASE + slot.get, async (request, reply) => sendPhoto(reply, callerOf(request), slot.kind));
  }

  // The name goes into the quoted header unescaped, so callers pass fixed ASCII names.
  function sendPdf(reply: FastifyReply, fileName: string, pdf: Buffer) {
    return reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="${fileName}"`)
      .header('Cache-Control', 'private, no-store')
      .send(pdf);
  }

  app.get(BASE + 'get/pdf/docs/contract', async (request, reply) => {
    const driver = callerOf(request);
    if (!driver.contract_number) return fail(reply, 404, 'no_contract', 'Договор ещё не заключён');
    // Empty parts are dropped before joining, so a driver without a middle name gets no trailing
    // space.
    const name = [driver.last_name, driver.first_name, driver.middle_name].filter(Boolean).join(' ');
    const pdf = await buildPdf([
      {
        lines: [
          `Договор перевозки № ${driver.contract_number} от ${driver.contract_date}`,
          '',
          `Перевозчик: ${name}`,
          `Телефон: ${formatPhone(driver.phone || driver.login)}`,
          '',
          'Перевозчик выполняет заказы на перевозку, принятые в приложении Рейсомир, и получает оплату по реквизитам, указанным в личном кабинете.',
        ],
        images: [],
      },
    ], driver.created_at);
    return sendPdf(reply, 'dogovor.pdf', pdf);
  });

  for (const side of ['front', 'back'] as const) {
    app.get(BASE + `get/pdf/docs/${side}`, async (request, reply) => {
      const driver = callerOf(request);
      const pages: PdfPage[] = [];
      // Ends as the latest update among the photos used: times 100, 250 and 180 give 250.
      let newest = 0;
      for (const kind of PAPERS[side]) {
        const photo = drivers.photo(driver.id, kind);
        const bytes = photo && ctx.files.read(photo.file);
        // checked when stored; one that cannot be drawn now gets a note in its place
        if (!bytes) continue;
        pages.push({ lines: [PAPER_TITLES[kind]], images: [bytes] });
        newest = Math.max(newest, photo.updated_at);
      }
      // One readable photo is enough for a document; only a side with none answers 404.
      if (pages.length === 0) return fail(reply, 404, 'no_photo', 'Фото документов не загружены');
      return sendPdf(reply, side === 'front' ? 'stsfront.pdf' : 'stsback.pdf', await buildPdf(pages, newest));
    });
  }
}
