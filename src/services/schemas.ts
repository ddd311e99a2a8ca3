import * as v from 'valibot';

// What the server's replies hold, written once: the records of the API as the app reads them. Each
// endpoint of `endpoints.ts` names the schema of its payload; `api.ts` checks every reply against
// it, so the screens, the outbox and the stored copies take typed values and never parse.
//
// The server is loose in a few known ways, and the schemas take them: ids and statuses may come as
// digit text, an empty record or list stands for "none", optional fields may be null or absent.
// Fields the app does not read pass through unchecked (loose objects).

/** A whole number of at least 0, or its decimal digits: the form of the server's ids. */
export const idValue = v.union([
  v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
  v.pipe(v.string(), v.regex(/^\d{1,15}$/)),
]);

/** An id that names a record: positive, read as a number. */
export const positiveId = v.pipe(
  idValue,
  v.transform((id) => Number(id)),
  v.minValue(1),
);

/** A status: a whole number, or its digits. */
export const statusValue = v.union([v.pipe(v.number(), v.safeInteger()), v.pipe(v.string(), v.regex(/^\d{1,6}$/))]);

/**
 * A JSON record with these fields checked: the library's own object schemas also take a list
 * (read as a record of its indices), which is never what a record field of the server means.
 */
const anyRecord = v.custom<Record<string, unknown>>((x) => typeof x === 'object' && x !== null && !Array.isArray(x), 'a record');
const record = <E extends v.ObjectEntries>(entries: E) => v.pipe(anyRecord, v.looseObject(entries));

const text = v.string();
/** A field that may be absent or null. */
const maybe = <S extends v.GenericSchema>(schema: S) => v.nullish(schema);
/** An optional field read loosely: one of the wrong type counts as absent (a name given as a number is no name). */
const lax = <S extends v.GenericSchema>(schema: S) => v.fallback(v.nullish(schema), undefined);
/** A number, or a text that holds one ("1500", "12,5", ""): the server writes figures either way. */
export const figureValue = v.union([v.pipe(v.number(), v.finite()), v.string()]);

/** `{}` or `[]`: the server's "none". */
export const nothing = v.union([v.pipe(record({}), v.check((o) => Object.keys(o).length === 0, 'not empty')), v.strictTuple([])]);

/**
 * A list whose entries are read one by one: the list must be a list, and an entry that does not
 * read as `entry` is left out (a card, a route line, a notification the server garbled does not
 * take the good ones with it).
 */
export const listOf = <S extends Schema>(entry: S) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((items) => listOfItems(entry, items)),
  );

/** Like `listOf`, but a list none of whose entries reads is no list: only `[]` means "none". */
export function readableListOf<S extends Schema>(entry: S) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) => ({ items: items.length, read: listOfItems(entry, items) })),
    v.check(({ items, read }) => items === 0 || read.length > 0, 'no entry reads'),
    v.transform(({ read }) => read),
  );
}

function listOfItems<S extends Schema>(entry: S, items: readonly unknown[]): v.InferOutput<S>[] {
  return items.flatMap((item) => {
    const read = v.safeParse(entry, item);
    return read.success ? [read.output as v.InferOutput<S>] : [];
  });
}

// ---- orders ----

/** An order as the list and the order screen read it; it is identified by `orderId`, else by `id`. */
export const orderRecord = v.pipe(
  record({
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
  }),
  v.check((o) => o.orderId != null || o.id != null, 'an order needs orderId or id'),
);
export type OrderRecord = v.InferOutput<typeof orderRecord>;

/** The full record of one order: the order with its status, or null for `{}`/`[]`: the server has none. */
export const fullOrder = v.union([
  v.pipe(
    orderRecord,
    v.check((o) => o.status != null, 'a full order needs its status'),
  ),
  v.pipe(
    nothing,
    v.transform(() => null),
  ),
]);

/** An offer made to the driver: it stands in for an order without a full record. */
export const offerRecord = record({ orderId: idValue, offerId: maybe(idValue), status: maybe(statusValue) });
export type OfferRecord = v.InferOutput<typeof offerRecord>;

const dateTime = maybe(text);

/** A recorded point of an order: arrival (`dateTimeStart`) and departure (`dateTimeEnd`). */
export const pointRecord = record({
  id: positiveId,
  address: maybe(text),
  coordinates: v.optional(v.unknown()),
  dateTimeStart: dateTime,
  dateTimeEnd: dateTime,
  position: maybe(v.pipe(v.number(), v.finite())),
});
export type ServerPoint = v.InferOutput<typeof pointRecord>;

/** One entry of the dispatcher's planned route; an entry without an address names no place. */
export const routeEntry = record({
  routeTurn: lax(v.union([v.pipe(v.number(), v.finite()), v.string()])),
  address: lax(text),
  shipper: lax(text),
});

/** A place in a route: a whole number of at least 0, or its digits. */
const place = v.pipe(idValue, v.transform(Number));

/**
 * The dispatcher's planned route as the app shows it. An entry without an address names no place
 * and is left out; a missing or broken `routeTurn` falls back to the entry's place in the list, a
 * missing comment to an empty text.
 */
export const routeList = v.pipe(
  v.array(v.unknown()),
  v.transform((items) =>
    items.flatMap((item, index) => {
      const entry = v.safeParse(routeEntry, item);
      const address = entry.success ? entry.output.address : undefined;
      if (!entry.success || !address || address.trim() === '') return [];
      const turn = v.safeParse(place, entry.output.routeTurn);
      return [{ routeTurn: turn.success ? turn.output : index, address, shipper: entry.output.shipper ?? '' }];
    }),
  ),
);
export type RouteEntry = v.InferOutput<typeof routeList>[number];

/** A whole number as the server may write it (digits too); anything else is 0. */
const countOr0 = v.fallback(v.pipe(v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.regex(/^\d{1,15}$/))]), v.transform(Number)), 0);

/** One document picture of an order. */
export const documentRecord = record({
  id: positiveId,
  docFile: v.fallback(text, ''),
  dispatcherId: countOr0,
  driverId: countOr0,
});

export type DocumentListEntry = v.InferOutput<typeof documentRecord>;

/**
 * An order's document list: entries without a positive id are left out, but a list none of whose
 * entries reads is no list at all.
 */
export const documentList = readableListOf(documentRecord);

/**
 * The answer to an order action: the record it made or changed. A record, never a null, a text or
 * a list: anything else may come from anything on the way and leaves the action unclear.
 */
export const actionRecord = record({});

/** An arrival's answer: the point it made. */
export const arrivalRecord = record({ id: maybe(idValue) });

/** "busy" first: the offer was taken by someone else. */
export const busyList = v.looseTuple([v.literal('busy')]);

/** The answer to taking an offer: the order taken, or "busy". */
export const takeReply = v.union([actionRecord, busyList]);

/** The answer to declining an offer: anything with content; "ok" as the server writes it. */
export const declineReply = v.union([v.pipe(text, v.minLength(1)), actionRecord, v.array(v.unknown())]);

// ---- the driver ----

/** The driver's status and dispatcher; a status of 0 (or none) means the server gives no status. */
export const driverStatus = record({
  // A whole number; one written otherwise gives no status (the driver's record stores it unchanged).
  driverStatus: lax(v.pipe(v.number(), v.safeInteger())),
  driverDispatcher: lax(text),
  driverDispatcherPhone: lax(text),
});

/** A value of the vehicle record as a form field takes it: a text or a number, not empty. */
const formValue = v.union([v.pipe(text, v.minLength(1)), v.pipe(v.number(), v.finite())]);

/** The vehicle record's values by field key; a key whose value a field cannot take is left out. */
const vehicleValues = v.pipe(
  anyRecord,
  v.transform((car) => Object.fromEntries(Object.entries(car).filter(([, value]) => v.is(formValue, value))) as Record<string, string | number>),
);

/** The registration form: whether it is complete, the driver's fields, the vehicle's fields. */
export const checkForm = record({
  isFormComplete: maybe(v.boolean()),
  driver: maybe(
    record({
      // The login is a whole number; one written otherwise is no login (the phone's number stands in).
      login: lax(v.pipe(v.number(), v.safeInteger(), v.minValue(1))),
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
    v.union([
      vehicleValues,
      v.pipe(v.strictTuple([]), v.transform(() => undefined)),
      v.pipe(v.unknown(), v.transform(() => 'unreadable' as const)),
    ]),
  ),
});

/** The driver's profile. A name or phone of the wrong type makes it unreadable: it would be shown. */
export const profileRecord = record({
  driverFirstName: v.optional(text),
  driverLastName: v.optional(text),
  driverPhone: v.optional(text),
  driverDispatcher: lax(text),
  driverDispatcherPhone: lax(text),
  driverDevice: lax(text),
  driverId: lax(idValue),
  driverPhoto: lax(text),
});

/** More labelled values than any record of the driver holds: such a reply is damaged, not data. */
export const LABELLED_MAX = 100;

const labelledEntry = record({ displayName: text, value: v.optional(v.nullable(v.union([text, v.pipe(v.number(), v.finite())]))) });

/**
 * A record of labelled values by the server's field key, as entries in the record's order; `{}`
 * and `[]` hold none. A key whose value is no record is left out; a labelled value with a label
 * that is no text, or a value that is neither text nor number, makes the reply unreadable.
 */
export const labelledValues = v.pipe(
  v.union([anyRecord, v.strictTuple([])]),
  v.transform((value) => Object.entries(value).filter(([, item]) => v.is(anyRecord, item))),
  v.check((entries) => entries.length <= LABELLED_MAX, 'too many labelled values'),
  v.check((entries) => entries.every(([, item]) => v.is(labelledEntry, item)), 'a labelled value that does not read'),
  v.transform((entries) =>
    entries.map(([name, item]) => {
      const { displayName, value } = v.parse(labelledEntry, item);
      return { name, title: displayName, value: value ?? null };
    }),
  ),
);
export type LabelledValue = v.InferOutput<typeof labelledValues>[number];

/**
 * A labelled value as a select option. One without a usable value is left out, so choosing it can
 * never save ""; one without a name is labelled by its value.
 */
const selectOption = v.pipe(
  record({ displayName: lax(text), value: formValue }),
  v.transform(({ displayName, value }) => ({ label: displayName ? displayName : String(value), value })),
);
export type SelectOption = v.InferOutput<typeof selectOption>;

/** The select lists of the vehicle step, each a list of labelled values. */
export const selectOptions = record({
  tonage: maybe(listOf(selectOption)),
  boxType: maybe(listOf(selectOption)),
  region: maybe(listOf(selectOption)),
  relName: maybe(listOf(selectOption)),
});

/** A text as shown: a text as it is, a number (a login of digits) written out; anything else is empty. */
const shown = v.fallback(
  v.pipe(v.nullish(v.union([text, v.pipe(v.number(), v.finite())])), v.transform((value) => (value === null || value === undefined ? '' : String(value)))),
  '',
);

/** The contract's number and date; `{}`/`[]` when there is none yet. */
export const contractRecord = v.union([
  record({ driverContractNumber: shown, driverContractDate: shown }),
  v.pipe(v.strictTuple([]), v.transform(() => ({ driverContractNumber: '', driverContractDate: '' }))),
]);

/** The web account's sign-in. */
export const loginRecord = record({ driverLogin: shown, driverPassword: shown });

/** A figure as the server sends it: a number, or a text holding one ("12,5"); an empty text is 0. */
const figure = v.union([
  v.pipe(v.number(), v.finite()),
  v.pipe(
    v.string(),
    v.regex(/^\s*(-?\d+([.,]\d+)?)?\s*$/),
    v.transform((value) => (value.trim() === '' ? 0 : Number(value.trim().replace(',', '.')))),
  ),
]);

/** The finance figures of a period: both must be there to be read. */
export const orderStat = record({ countOrders: figure, sumDriver: figure });

// ---- notifications ----

/** An id read as a number. */
const idNumber = v.pipe(idValue, v.transform(Number));

export const notificationRecord = record({
  id: idNumber,
  title: lax(text),
  description: lax(text),
  orderId: lax(idNumber),
  isRead: lax(v.boolean()),
  createAt: lax(text),
  icon: lax(text),
});
export type ServerNotificationRecord = v.InferOutput<typeof notificationRecord>;

// ---- sign-in ----

/** The two sign-in replies carry the token pair at the top level, not under `response`. */
export const tokenPair = record({ token: v.pipe(text, v.minLength(1)), refresh_token: v.pipe(text, v.minLength(1)) });

/** The body of a refusal: its explanation, in `message` or as a text payload. */
export const refusalBody = record({ error: lax(text), message: lax(text), response: lax(text) });

/** A reply answered with content: a payload that is not null, false, 0 or "" (an empty list or record is content). */
export const content = v.custom<unknown>((x) => x !== undefined && x !== null && x !== false && x !== 0 && x !== '', 'no content');

/** A saved registration step; a name already registered is told with the dispatcher to call. */
export const registrationSaved = v.pipe(
  content,
  v.transform((saved) => readAs(record({ isFullNameExists: lax(v.boolean()), dispatcher: lax(record({ name: shown, phone: shown })) }), saved) ?? {}),
);

/** A file fetch answered with JSON instead of the file: the file's web address. */
export const photoAddress = record({ imageUrl: v.pipe(text, v.minLength(1)) });

/** The update server's manifest: versions by name, each with the link of its package. */
export const versionManifest = v.pipe(
  anyRecord,
  v.transform((versions) =>
    Object.fromEntries(Object.entries(versions).map(([name, entry]) => [name, readAs(record({ link: lax(text) }), entry)?.link ?? ''])),
  ),
);

/** The stored record a tapped notification leaves: the order to open. */
export const navigateRecord = record({ orderId: idValue });

/** A payload the app does not read: any content, or none. */
export const anyPayload = v.unknown();

export type Schema = v.GenericSchema<unknown, unknown>;

/** The first failing place of a value that does not match, as a dotted path ("response.3.id"). */
export function firstFailure(issues: readonly v.BaseIssue<unknown>[]): string {
  let issue = issues[0];
  if (!issue) return '';
  // A union reports its own place; the first branch's issue says where inside it went wrong.
  while (issue.issues && issue.issues.length > 0) issue = issue.issues[0];
  const path = v.getDotPath(issue);
  return path === null || path === '' ? '(the payload)' : path;
}

/** The value read by `schema`, or null when it does not match. */
export function readAs<S extends Schema>(schema: S, value: unknown): v.InferOutput<S> | null {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : null;
}

export { v };
