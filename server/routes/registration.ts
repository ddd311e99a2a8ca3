/*
 * Serves the driver's registration data and takes partial updates of it. Both POST routes refuse
 * an empty body and an off-list option before anything is written, save only the fields that were
 * sent, and call submitIfComplete last so that it sees the saved values. Names and device have
 * their own setters, while contact and vehicle fields are merged into one car form. The GET routes
 * build their replies from the calling driver and the drivers repository.
 */
import { Type } from '@sinclair/typebox';
import { CAR_FORM_KEYS, CONTACT_KEYS, SELECT_OPTIONS, VEHICLE_KEYS, carView, formatPhone, offListSelect } from '../catalog';
import { type App, type Context, callerOf, fail, isFormComplete, ok, submitIfComplete } from '../context';
import type { CarForm } from '../db/drivers';
import { identityOpen } from './guard';

/**
 * Parts are joined by exactly one space or hyphen: "Анна-Мария" passes, while a double space, an
 * outer space or a Latin letter is refused.
 */
const RUSSIAN_NAME = '^[А-Яа-яЁё]+([ -][А-Яа-яЁё]+)*$';
export const Name = Type.String({ minLength: 1, maxLength: 60, pattern: RUSSIAN_NAME });
// One `type` list rather than a union: the validator would otherwise coerce 3 to "3" in its first branch.
const FormValue = Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], maxLength: 120 });

const DriverUpdate = Type.Object(
  {
    firstName: Type.Optional(Name),
    lastName: Type.Optional(Name),
    middleName: Type.Optional(Name),
    device: Type.Optional(Type.String({ minLength: 1, maxLength: 200, pattern: '^[\\x21-\\x7e]+$' })),
    relPhoneName: Type.Optional(Name),
    relPhone: Type.Optional(Type.String({ maxLength: 30, pattern: '^[0-9+()\\- ]*$' })),
    relName: Type.Optional(FormValue),
  },
  { additionalProperties: false },
);

/**
 * Built from VEHICLE_KEYS, the list the handler also walks, so a new key is accepted and saved
 * without a change here.
 */
const CarUpdate = Type.Object(
  Object.fromEntries(VEHICLE_KEYS.map((key) => [key, Type.Optional(FormValue)])),
  { additionalProperties: false },
);

/** The registration form, the driver's status and the read-only records of the personal area. */
export function registrationRoutes(app: App, ctx: Context) {
  const { drivers } = ctx.repos;

  app.get('/api/mobile/driver/check/form', async (request) => {
    const driver = callerOf(request);
    const car = drivers.car(driver);
    // Keys with no saved value are sent as '', so the form finds each of CAR_FORM_KEYS in the
    // reply.
    return ok({
      isFormComplete: isFormComplete(ctx, driver),
      driver: {
        login: Number(driver.login),
        firstName: driver.first_name,
        lastName: driver.last_name,
        middleName: driver.middle_name,
        city: driver.city,
        isIp: driver.is_ip === 1,
      },
      driverCar: Object.fromEntries(CAR_FORM_KEYS.map((key) => [key, car[key] ?? ''])),
    });
  });

  app.get('/api/mobile/driver/status/get', async (request) => {
    const driver = callerOf(request);
    // A driver may have no dispatcher; the name and phone then go out as empty strings.
    const dispatcher = drivers.dispatcherOf(driver);
    return ok({
      driverStatus: driver.status,
      driverDispatcher: dispatcher?.name ?? '',
      driverDispatcherPhone: dispatcher?.phone ?? '',
    });
  });

  app.get('/api/mobile/driver/profile/get', async (request) => {
    const driver = callerOf(request);
    const dispatcher = drivers.dispatcherOf(driver);
    // An empty phone falls back to the login before formatting.
    return ok({
      driverId: driver.id,
      driverFirstName: driver.first_name,
      driverLastName: driver.last_name,
      driverMiddleName: driver.middle_name,
      driverPhone: formatPhone(driver.phone || driver.login),
      driverDispatcher: dispatcher?.name ?? '',
      driverDispatcherPhone: dispatcher?.phone ?? '',
      driverDevice: driver.device,
      driverStatus: driver.status,
      driverCity: driver.city,
    });
  });

  app.post('/api/mobile/driver/registration/update', { schema: { body: DriverUpdate } }, async (request, reply) => {
    const driver = callerOf(request);
    const body = request.body ?? {};
    if (Object.keys(body).length === 0) return fail(reply, 400, 'empty_update', 'Нет данных для сохранения');
    // Comes before the first write, so one bad option refuses the whole update and leaves nothing
    // half saved.
    const offList = offListSelect(body, drivers.car(driver));
    if (offList) return fail(reply, 400, 'bad_option', `Значения нет среди вариантов поля «${offList}»`);

    const hasNames = body.firstName !== undefined || body.lastName !== undefined || body.middleName !== undefined;
    if (hasNames) {
      // Fields not sent are filled from the stored row, so the checks below see the full name as
      // it would be after the update. Sending only lastName still compares, and looks up, all
      // three parts.
      const first = (body.firstName ?? driver.first_name).trim();
      const last = (body.lastName ?? driver.last_name).trim();
      const middle = (body.middleName ?? driver.middle_name).trim();
      // the same names sent again are no change
      const renamed = first !== driver.first_name || last !== driver.last_name || middle !== driver.middle_name;
      // identityOpen has already answered 409 when it returns false, so the handler stops without
      // sending again.
      if (renamed && !identityOpen(request, reply)) return reply;
      // The search needs all three parts; while one is still empty, no match is looked for and the
      // names are simply saved.
      const holder = first && last && middle ? drivers.holderOfFullName(driver.id, first, last, middle) : undefined;
      if (holder) {
        // the names stay unsaved: the driver already registered under them is to call the dispatcher
        const dispatcher = drivers.dispatcherOf(holder);
        // A 200 reply that the app tells apart by isFullNameExists. Returning here also skips the
        // device and contact fields of the same request and the completeness check.
        return ok({ isFullNameExists: true, dispatcher: { name: dispatcher?.name ?? '', phone: dispatcher?.phone ?? '' } });
      }
      drivers.setNames(driver.id, first, last, middle);
    }
    if (body.device !== undefined) drivers.setDevice(driver.id, body.device);
    const contact: CarForm = {};
    // A field left out stays as it was, while null clears it to ''. The ?? keeps a number 0, which
    // || would turn into ''.
    for (const key of CONTACT_KEYS) if (body[key] !== undefined) contact[key] = (body[key] as string | number | null) ?? '';
    // Skipped when no contact field was sent, as in an update of the names alone.
    if (Object.keys(contact).length) drivers.mergeCar(driver, contact);
    submitIfComplete(ctx, driver.id);
    return ok({ isFullNameExists: false, dispatcher: null });
  });

  app.post('/api/mobile/driver/registration/car/update', { schema: { body: CarUpdate } }, async (request, reply) => {
    const driver = callerOf(request);
    const body = (request.body ?? {}) as CarForm;
    if (Object.keys(body).length === 0) return fail(reply, 400, 'empty_update', 'Нет данных для сохранения');
    const offList = offListSelect(body, drivers.car(driver));
    if (offList) return fail(reply, 400, 'bad_option', `Значения нет среди вариантов поля «${offList}»`);
    const changes: CarForm = {};
    // Same rule as for the contacts: an omitted key is untouched and null is saved as ''. A body
    // of one key with null is therefore a valid update, not an empty one.
    for (const key of VEHICLE_KEYS) if (body[key] !== undefined) changes[key] = body[key] ?? '';
    drivers.mergeCar(driver, changes);
    submitIfComplete(ctx, driver.id);
    return ok({ saved: true });
  });

  app.get('/api/mobile/driver/registration/get/select/options', async () => ok(SELECT_OPTIONS));

  app.get('/api/mobile/driver/car/get', async (request) => ok(carView(drivers.car(callerOf(request)))));

  app.get('/api/mobile/driver/login/get', async (request) => {
    const driver = callerOf(request);
    return ok({ driverLogin: driver.web_login, driverPassword: driver.web_password });
  });

  app.get('/api/mobile/driver/requisites/get', async (request) => {
    const rows = drivers.requisites(callerOf(request).id);
    // Turns the rows into an object keyed by row.key; if two rows shared a key, the later one
    // would win.
    return ok(Object.fromEntries(rows.map((row) => [row.key, { displayName: row.display_name, value: row.value }])));
  });

  app.get('/api/mobile/driver/contract/get', async (request) => {
    const driver = callerOf(request);
    return ok({ driverContractNumber: driver.contract_number, driverContractDate: driver.contract_date });
  });
}
