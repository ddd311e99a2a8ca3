import * as v from '@badrap/valita';

// What the server's replies hold, written once: the records of the API as the app reads them. Each
// endpoint of `endpoints.ts` names the schema of its payload; `api.ts` checks every reply against
// it, so the screens, the outbox and the stored copies take typed values and never parse.
//
// The server is loose in a few known ways, and the schemas take them: ids and statuses may come as
// digit text, an empty record or list stands for "none", optional fields may be null or absent.
// Fields the app does not read pass through unchecked (loose records).

/** A schema whose reading gives a `T`. */
export type Schema<T = unknown> = v.Type<T>;
/** What a schema reads a value as. */
export type Infer<S extends v.Type<unknown>> = v.Infer<S>;

// Every value is read in one mode: a closed record (`v.object`) drops the fields it does not name
// instead of failing on them; a loose one (`record` below) keeps them.
const STRIP: v.ParseOptions = { mode: 'strip' };

/** `value` read by `schema`: its output, or the issues of where it does not match. */
export function parse<T>(schema: v.Type<T>, value: unknown): v.ValitaResult<T> {
  return schema.try(value, STRIP);
}

/** Whether `value` reads by `schema`. */
export function is(schema: v.Type, value: unknown): boolean {
  return schema.try(value, STRIP).ok;
}

/** The value read by `schema`, or null when it does not match. */
export function readAs<T>(schema: v.Type<T>, value: unknown): T | null {
  const result = parse(schema, value);
  return result.ok ? result.value : null;
}

/** The first failing place of a value that does not match, as a dotted path ("response.3.id"). */
export function firstFailure(failure: v.Err): string {
  let issue = failure.issues[0];
  if (!issue) return '';
  let path: (string | number)[] = [...issue.path];
  // A union reports its own place; the first branch's issue says where inside it went wrong.
  while (issue.code === 'invalid_union' && issue.issues.length > 0) {
    issue = issue.issues[0]!;
    path = path.concat(issue.path);
  }
  return path.length === 0 ? '(the payload)' : path.join('.');
}

// ---- building blocks ----

const text = v.string();
export const nonEmptyText = text.assert((s) => s.length > 0, 'empty');
export const finite = v.number().assert(Number.isFinite, 'not finite');
export const wholeNumber = v.number().assert(Number.isSafeInteger, 'not a whole number');
export const digits = (max: number) => {
  const pattern = new RegExp(`^\\d{1,${max}}$`);
  return text.assert((s) => pattern.test(s), 'not digits');
};

/** A JSON record with these fields checked and the others kept as they are; never a list. */
export const record = <S extends Record<string, v.Type | v.Optional>>(shape: S) => v.object(shape).rest(v.unknown());
/** Any JSON record (not a list). */
export const anyRecord = v.record();

/** `schema`, or null or undefined as they are. */
const nullish = <T>(schema: v.Type<T>) => v.union(v.null(), v.undefined(), schema);
/** A field that may be absent or null. */
const maybe = <T>(schema: v.Type<T>) => schema.nullable().optional();
/** A field read by `schema`; one that is absent or does not read is `otherwise`. */
export const fallback = <T, F>(schema: v.Type<T>, otherwise: F) =>
  v
    .unknown()
    .optional()
    .map((value, options): T | F => {
      const read = schema.try(value, options);
      return read.ok ? read.value : otherwise;
    });
/** An optional field read loosely: one of the wrong type counts as absent (a name given as a number is no name). */
const lax = <T>(schema: v.Type<T>) => fallback(nullish(schema), undefined);

/** A whole number of at least 0, or its decimal digits: the form of the server's ids. */
export const idValue = v.union(
  wholeNumber.assert((n) => n >= 0, 'negative'),
  digits(15),
);

/** An id that names a record: positive, read as a number. */
const positiveId = idValue.map(Number).assert((id) => id >= 1, 'not positive');

/** A status: a whole number, or its digits. */
const statusValue = v.union(wholeNumber, digits(6));

/** A number, or a text that holds one ("1500", "12,5", ""): the server writes figures either way. */
const figureValue = v.union(finite, text);

/** `{}` or `[]`: the server's "none". */
const nothing = v.union(
  anyRecord.assert((o) => Object.keys(o).length === 0, 'not empty'),
  v.tuple([]),
);

/**
 * A list whose entries are read one by one: the list must be a list, and an entry that does not
 * read as `entry` is left out (a card, a route line, a notification the server garbled does not
 * take the good ones with it).
 */
export const listOf = <T>(entry: v.Type<T>) => v.array().map((items, options) => listOfItems(entry, items, options));

/** Like `listOf`, but a list none of whose entries reads is no list: only `[]` means "none". */
export function readableListOf<T>(entry: v.Type<T>) {
  return v.array().chain((items, options) => {
    const read = listOfItems(entry, items, options);
    return items.length === 0 || read.length > 0 ? v.ok(read) : v.err('no entry reads');
  });
}

function listOfItems<T>(entry: v.Type<T>, items: readonly unknown[], options?: v.ParseOptions): T[] {
  return items.flatMap((item) => {
    const read = entry.try(item, options);
    return read.ok ? [read.value] : [];
  });
}

// ---- orders ----

/** An order as the list and the order screen read it; it is identified by `orderId`, else by `id`. */
export const orderRecord = record({
  orderId: maybe(idValue),
  id: maybe(idValue),
  offerId: maybe(idValue),
  status: maybe(statusValue),
  paymentStatus: maybe(text),
  clientName: maybe(text),
  createDate: maybe(text),
  createTime: maybe(text),
  offerPreSum: maybe(figureValue),
  offerPointInRoute: maybe(figureValue),
  offerKM: maybe(figureValue),
  offerDriverComment: maybe(text),
}).assert((o) => o.orderId != null || o.id != null, 'an order needs orderId or id');
export type OrderRecord = v.Infer<typeof orderRecord>;

/** The full record of one order: the order with its status, or null for `{}`/`[]`: the server has none. */
export const fullOrder = v.union(
  orderRecord.assert((o) => o.status != null, 'a full order needs its status'),
  nothing.map(() => null),
);

/** An offer made to the driver: it stands in for an order without a full record. */
export const offerRecord = record({ orderId: idValue, offerId: maybe(idValue), status: maybe(statusValue) });
export type OfferRecord = v.Infer<typeof offerRecord>;

const dateTime = maybe(text);

/** A recorded point of an order: arrival (`dateTimeStart`) and departure (`dateTimeEnd`). */
export const pointRecord = record({
  id: positiveId,
  address: maybe(text),
  coordinates: v.unknown().optional(),
  dateTimeStart: dateTime,
  dateTimeEnd: dateTime,
  position: maybe(finite),
});
export type ServerPoint = v.Infer<typeof pointRecord>;

/** One entry of the dispatcher's planned route; an entry without an address names no place. */
const routeEntry = record({
  routeTurn: lax(v.union(finite, text)),
  address: lax(text),
  shipper: lax(text),
});

/** A place in a route: a whole number of at least 0, or its digits. */
const place = idValue.map(Number);

/**
 * The dispatcher's planned route as the app shows it. An entry without an address names no place
 * and is left out; a missing or broken `routeTurn` falls back to the entry's place in the list, a
 * missing comment to an empty text.
 */
export const routeList = v.array().map((items, options) =>
  items.flatMap((item, index) => {
    const entry = routeEntry.try(item, options);
    const address = entry.ok ? entry.value.address : undefined;
    if (!entry.ok || !address || address.trim() === '') return [];
    const turn = place.try(entry.value.routeTurn, options);
    return [{ routeTurn: turn.ok ? turn.value : index, address, shipper: entry.value.shipper ?? '' }];
  }),
);
export type RouteEntry = v.Infer<typeof routeList>[number];

/** A whole number as the server may write it (digits too); anything else is 0. */
const countOr0 = fallback(v.union(finite, digits(15)).map(Number), 0);

/** One document picture of an order. */
const documentRecord = record({
  id: positiveId,
  docFile: fallback(text, ''),
  dispatcherId: countOr0,
  driverId: countOr0,
});

export type DocumentListEntry = v.Infer<typeof documentRecord>;

/**
 * An order's document list: entries without a positive id are left out, but a list none of whose
 * entries reads is no list at all.
 */
export const documentList = readableListOf(documentRecord);

/**
 * The answer to an order action: the record it made or changed. A record, never a null, a text or
 * a list: anything else may come from anything on the way and leaves the action unclear.
 */
export const actionRecord = anyRecord;

/** An arrival's answer: the point it made. */
export const arrivalRecord = record({ id: maybe(idValue) });

/** "busy" first: the offer was taken by someone else. */
const busyList = v.tuple([v.literal('busy')]).concat(v.array());

/** The answer to taking an offer: the order taken, or "busy". */
export const takeReply = v.union(actionRecord, busyList);

/** The answer to declining an offer: anything with content; "ok" as the server writes it. */
export const declineReply = v.union(nonEmptyText, actionRecord, v.array());

// ---- the driver ----

/** The driver's status and dispatcher; a status of 0 (or none) means the server gives no status. */
export const driverStatus = record({
  // A whole number; one written otherwise gives no status (the driver's record stores it unchanged).
  driverStatus: lax(wholeNumber),
  driverDispatcher: lax(text),
  driverDispatcherPhone: lax(text),
});

/** A value of the vehicle record as a form field takes it: a text or a number, not empty. */
const formValue = v.union(nonEmptyText, finite);

/** The vehicle record's values by field key; a key whose value a field cannot take is left out. */
const vehicleValues = anyRecord.map(
  (car) => Object.fromEntries(Object.entries(car).filter(([, value]) => is(formValue, value))) as Record<string, string | number>,
);

/** The registration form: whether it is complete, the driver's fields, the vehicle's fields. */
export const checkForm = record({
  isFormComplete: maybe(v.boolean()),
  driver: maybe(
    record({
      // The login is a whole number; one written otherwise is no login (the phone's number stands in).
      login: lax(wholeNumber.assert((n) => n >= 1, 'not positive')),
      lastName: lax(text),
      firstName: lax(text),
      middleName: lax(text),
      phone: lax(text),
      photo: lax(text),
      isIp: lax(v.boolean()),
    }),
  ),
  // A vehicle record, or none (`[]` too); anything else reads as 'unreadable', for the screens to judge.
  driverCar: maybe(
    v.union(
      vehicleValues,
      v.tuple([]).map(() => undefined),
      v.unknown().map(() => 'unreadable' as const),
    ),
  ),
});

/** The driver's profile. A name or phone of the wrong type makes it unreadable: it would be shown. */
export const profileRecord = record({
  driverFirstName: text.optional(),
  driverLastName: text.optional(),
  driverPhone: text.optional(),
  driverDispatcher: lax(text),
  driverDispatcherPhone: lax(text),
  driverDevice: lax(text),
  driverId: lax(idValue),
  driverPhoto: lax(text),
});

/** More labelled values than any record of the driver holds: such a reply is damaged, not data. */
export const LABELLED_MAX = 100;

const labelledEntry = record({ displayName: text, value: v.union(text, finite).nullable().optional() });

/**
 * A record of labelled values by the server's field key, as entries in the record's order; `{}`
 * and `[]` hold none. A key whose value is no record is left out; a labelled value with a label
 * that is no text, or a value that is neither text nor number, makes the reply unreadable.
 */
export const labelledValues = v
  .union(anyRecord, v.tuple([]))
  .map((value) => Object.entries(value).filter(([, item]) => is(anyRecord, item)))
  .assert((entries) => entries.length <= LABELLED_MAX, 'too many labelled values')
  .chain((entries) => {
    const read: { name: string; title: string; value: string | number | null }[] = [];
    for (const [name, item] of entries) {
      const entry = parse(labelledEntry, item);
      if (!entry.ok) return v.err('a labelled value that does not read');
      read.push({ name, title: entry.value.displayName, value: entry.value.value ?? null });
    }
    return v.ok(read);
  });
export type LabelledValue = v.Infer<typeof labelledValues>[number];

/**
 * A labelled value as a select option. One without a usable value is left out, so choosing it can
 * never save ""; one without a name is labelled by its value.
 */
const selectOption = record({ displayName: lax(text), value: formValue }).map(({ displayName, value }) => ({
  label: displayName ? displayName : String(value),
  value,
}));
export type SelectOption = v.Infer<typeof selectOption>;

/** The select lists of the vehicle step, each a list of labelled values. */
export const selectOptions = record({
  tonage: maybe(listOf(selectOption)),
  boxType: maybe(listOf(selectOption)),
  region: maybe(listOf(selectOption)),
  relName: maybe(listOf(selectOption)),
});

/** A text as shown: a text as it is, a number (a login of digits) written out; anything else is empty. */
const shown = fallback(
  nullish(v.union(text, finite)).map((value) => (value === null || value === undefined ? '' : String(value))),
  '',
);

/** The contract's number and date; `{}`/`[]` when there is none yet. */
export const contractRecord = v.union(
  record({ driverContractNumber: shown, driverContractDate: shown }),
  v.tuple([]).map(() => ({ driverContractNumber: '', driverContractDate: '' })),
);

/** The web account's sign-in. */
export const loginRecord = record({ driverLogin: shown, driverPassword: shown });

/** A figure as the server sends it: a number, or a text holding one ("12,5"); an empty text is 0. */
const figure = v.union(
  finite,
  text
    .assert((value) => /^\s*(-?\d+([.,]\d+)?)?\s*$/.test(value), 'not a figure')
    .map((value) => (value.trim() === '' ? 0 : Number(value.trim().replace(',', '.')))),
);

/** The finance figures of a period: both must be there to be read. */
export const orderStat = record({ countOrders: figure, sumDriver: figure });

// ---- notifications ----

/** An id read as a number. */
const idNumber = idValue.map(Number);

export const notificationRecord = record({
  id: idNumber,
  title: lax(text),
  description: lax(text),
  orderId: lax(idNumber),
  isRead: lax(v.boolean()),
  createAt: lax(text),
  icon: lax(text),
});
export type ServerNotificationRecord = v.Infer<typeof notificationRecord>;

// ---- sign-in ----

/** The two sign-in replies carry the token pair at the top level, not under `response`. */
export const tokenPair = record({ token: nonEmptyText, refresh_token: nonEmptyText });

/** The body of a refusal: its explanation, in `message` or as a text payload. */
export const refusalBody = record({ error: lax(text), message: lax(text), response: lax(text) });

/** A reply answered with content: a payload that is not null, false, 0 or "" (an empty list or record is content). */
export const content = v.unknown().assert((x) => x !== undefined && x !== null && x !== false && x !== 0 && x !== '', 'no content');

const registrationNotice = record({ isFullNameExists: lax(v.boolean()), dispatcher: lax(record({ name: shown, phone: shown })) });

/** A saved registration step; a name already registered is told with the dispatcher to call. */
export const registrationSaved = content.map((saved) => readAs(registrationNotice, saved) ?? ({} as Partial<Infer<typeof registrationNotice>>));

/** A file fetch answered with JSON instead of the file: the file's web address. */
export const photoAddress = record({ imageUrl: nonEmptyText });

const versionEntry = record({ link: lax(text) });

/** The update server's manifest: versions by name, each with the link of its package. */
export const versionManifest = anyRecord.map((versions) =>
  Object.fromEntries(Object.entries(versions).map(([name, entry]) => [name, readAs(versionEntry, entry)?.link ?? ''])),
);

/** The stored record a tapped notification leaves: the order to open. */
export const navigateRecord = record({ orderId: idValue });

/** A payload the app does not read: any content, or none. */
export const anyPayload = v.unknown();

export { v };
