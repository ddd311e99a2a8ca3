/*
 * Carries an order from creation with its route and offers, through being taken by a driver and
 * visiting points, to completion, documents and pay. The order's status and the state of its
 * offers have to agree, so methods that write both do it in one immediate transaction, checking
 * first and writing after. Expected refusals come back as words such as 'conflict' or as false,
 * while database errors are thrown and roll the transaction back. What a driver may see is decided
 * by the one VISIBLE condition, and the JSON list is kept by changeCache until the counter of the
 * 'orders' group moves.
 */
import { localDateTime } from '../time';
import { changeCache } from './changes';
import type { Db } from './database';

export type OrderRow = {
  id: number;
  client_name: string;
  /**
   * Compared and sorted as text: the filters take its first ten characters as the day, so it must
   * begin with year, month and day in that order, zero-padded.
   */
  load_at: string;
  pre_sum: number;
  /**
   * The number of route entries, written once when the order is created.
   */
  point_in_route: number;
  km: number;
  driver_comment: string;
  /**
   * Values the code here relies on: 1 is open for taking, 2 taken, 11 under way (points can be
   * recorded), 3 completed.
   */
  status: number;
  /**
   * Null until payment matters; completing the order sets 'pending' unless a value is there
   * already.
   */
  payment_status: string | null;
  /**
   * Null while nobody holds the order.
   */
  driver_id: number | null;
  driver_sum: number;
  completed_at: number | null;
  created_at: number;
};

/** An order as one driver sees it, with that driver's offer. */
export type DriverOrderRow = OrderRow & { offer_id: number | null; offer_state: string | null };

/**
 * route_turn counts from 0 in the order the route was given.
 */
export type RouteEntryRow = { id: number; order_id: number; route_turn: number; address: string; shipper: string };

export type PointRow = {
  id: number;
  order_id: number;
  address: string;
  coordinates: string | null;
  latitude: number | null;
  longitude: number | null;
  /**
   * A start without an end marks the point the driver is still at; addPoint refuses another
   * arrival while such a point exists.
   */
  date_time_start: string | null;
  date_time_end: string | null;
  position: number;
  created_at: number;
};

export type DocumentRow = {
  id: number;
  order_id: number;
  /** null for a dispatcher's document */
  driver_id: number | null;
  /**
   * 0 for a driver's document, as addDocument fills in when none is given.
   */
  dispatcher_id: number;
  file: string;
  content_type: string;
  size: number;
  created_at: number;
};

export type NewOrder = {
  clientName: string;
  loadAt: string;
  preSum: number;
  km: number;
  comment: string;
  driverSum: number;
  status?: number;
  paymentStatus?: string | null;
  driverId?: number | null;
  completedAt?: number | null;
  route: { address: string; shipper: string }[];
  /** Points already recorded, for orders made in a later status. */
  points?: { address: string; latitude: number; longitude: number; start: string; end: string | null }[];
};

/** One finished visit per route entry, 45 minutes apart from the loading time, near the centre of Moscow. */
export function visitedPoints(loadAt: string, route: { address: string }[]): NonNullable<NewOrder['points']> {
  // For three entries and loading at 10:00 the visits run 10:00 to 10:20, 10:45 to 11:05 and 11:30
  // to 11:50. The second lies at 55.72, 37.58; toFixed(4) cuts off floating-point residue from the
  // sums.
  const start = new Date(loadAt).getTime();
  const at = (minutes: number) => localDateTime(new Date(start + minutes * 60 * 1000));
  return route.map((entry, i) => ({
    address: entry.address,
    latitude: Number((55.7 + 0.02 * i).toFixed(4)),
    longitude: Number((37.55 + 0.03 * i).toFixed(4)),
    start: at(i * 45),
    end: at(i * 45 + 20),
  }));
}

/**
 * With both flags false the payment status is not looked at; with both true either status passes.
 * A null date leaves that end open, and both dates are inclusive.
 */
export type OrderFilter = { pending: boolean; paid: boolean; startDate: string | null; endDate: string | null };

// An order is the driver's own once taken, or visible as an open offer made to that driver.
const VISIBLE = `(o.driver_id = @driver OR (o.driver_id IS NULL AND o.status = 1 AND f.state = 'offered'))`;
/**
 * The driver is matched in the ON clause and not in WHERE, so an order the driver holds without an
 * offer still appears, with null offer columns. Offers are unique per order and driver, so the
 * join never doubles an order.
 */
const WITH_OFFER = `SELECT o.*, f.id AS offer_id, f.state AS offer_state
  FROM orders o LEFT JOIN offers f ON f.order_id = o.id AND f.driver_id = @driver`;

/**
 * 'busy' means another driver holds the order; 'closed' means nobody does, but its status is no
 * longer 1.
 */
export type AgreeResult = 'accepted' | 'busy' | 'not-found' | 'closed';
export type StepResult = 'ok' | 'not-found' | 'conflict';

export function ordersRepo(db: Db) {
  const visibleOne = db.prepare<{ driver: number; order: number }, DriverOrderRow>(
    `${WITH_OFFER} WHERE o.id = @order AND ${VISIBLE}`,
  );
  // Only the day part of load_at is compared, so an order loading at 23:50 on the end day is still
  // included. These conditions and the sort order are repeated in filteredJson; change both
  // together.
  const filtered = db.prepare<
    { driver: number; pending: number; paid: number; start: string | null; end: string | null },
    DriverOrderRow
  >(
    `${WITH_OFFER} WHERE ${VISIBLE}
       AND ((@pending = 0 AND @paid = 0)
            OR (@pending = 1 AND o.payment_status = 'pending')
            OR (@paid = 1 AND o.payment_status = 'paid'))
       AND (@start IS NULL OR substr(o.load_at, 1, 10) >= @start)
       AND (@end IS NULL OR substr(o.load_at, 1, 10) <= @end)
     ORDER BY o.load_at DESC, o.id DESC`,
  );
  // The same list as JSON text written by SQLite itself, in the form of orderRecord (routes/orders.ts):
  // the list is the busiest read, and making its rows into objects and then into text cost more than
  // the query. Texts go through json_quote; a whole number kept as REAL is written without ".0", as
  // JSON.stringify writes it.
  const num = (column: string) => `(CASE WHEN ${column} = CAST(${column} AS INTEGER) THEN CAST(${column} AS INTEGER) ELSE ${column} END)`;
  // In SQL, joining text with NULL gives NULL, and group_concat skips NULLs, so one null piece
  // would drop the whole order from the list. That is why optional fields yield '' when absent.
  // The ORDER BY stands inside group_concat because that is what fixes the order of the joined
  // text. With no matching rows the result is NULL, which the caller turns into '[]'.
  const filteredJson = db.prepare<
    { driver: number; pending: number; paid: number; start: string | null; end: string | null },
    { list: string | null }
  >(
    `SELECT '[' || group_concat(
         '{"orderId":' || o.id || ',"id":' || o.id
         || CASE WHEN f.id IS NULL THEN '' ELSE ',"offerId":' || f.id END
         || ',"status":' || o.status
         || CASE WHEN COALESCE(o.payment_status, '') = '' THEN '' ELSE ',"paymentStatus":' || json_quote(o.payment_status) END
         || ',"clientName":' || json_quote(o.client_name)
         || ',"createDate":' || json_quote(o.load_at) || ',"createTime":' || json_quote(o.load_at)
         || ',"offerPreSum":' || ${num('o.pre_sum')} || ',"offerPointInRoute":' || o.point_in_route
         || ',"offerKM":' || ${num('o.km')} || ',"offerDriverComment":' || json_quote(o.driver_comment) || '}',
         ',' ORDER BY o.load_at DESC, o.id DESC) || ']' AS list
     FROM orders o LEFT JOIN offers f ON f.order_id = o.id AND f.driver_id = @driver
     WHERE ${VISIBLE}
       AND ((@pending = 0 AND @paid = 0)
            OR (@pending = 1 AND o.payment_status = 'pending')
            OR (@paid = 1 AND o.payment_status = 'paid'))
       AND (@start IS NULL OR substr(o.load_at, 1, 10) >= @start)
       AND (@end IS NULL OR substr(o.load_at, 1, 10) <= @end)`,
  );
  // kept while no order or offer changes
  const lists = changeCache<string>(db, 'orders');
  // The condition on f.driver_id removes orders without an offer to this driver, which the LEFT
  // JOIN alone would let through. Offers already accepted stay in, as VISIBLE admits the driver's
  // own orders.
  const offersOf = db.prepare<{ driver: number }, DriverOrderRow>(
    `${WITH_OFFER} WHERE f.driver_id = @driver AND ${VISIBLE} ORDER BY f.id DESC`,
  );
  const orderById = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
  // The driver is part of the condition, so someone else's offer looks the same as one that does
  // not exist.
  const offerOf = db.prepare<[number, number], { id: number; order_id: number; state: string }>(
    'SELECT id, order_id, state FROM offers WHERE id = ? AND driver_id = ?',
  );
  const setOfferState = db.prepare<[string, number]>('UPDATE offers SET state = ? WHERE id = ?');
  // Only open offers are closed; a rejected one keeps its state.
  const loseOtherOffers = db.prepare<[number, number]>(
    "UPDATE offers SET state = 'lost' WHERE order_id = ? AND id <> ? AND state = 'offered'",
  );
  // The WHERE repeats the conditions agree has checked, so this statement by itself can never take
  // an order from another driver.
  const take = db.prepare<[number, number]>(
    'UPDATE orders SET driver_id = ?, status = 2 WHERE id = ? AND driver_id IS NULL AND status = 1',
  );
  const setStatus = db.prepare<[number, number]>('UPDATE orders SET status = ? WHERE id = ?');
  // COALESCE leaves a payment status set earlier, such as 'paid', untouched.
  const complete = db.prepare<[number, number]>(
    "UPDATE orders SET status = 3, completed_at = ?, payment_status = COALESCE(payment_status, 'pending') WHERE id = ?",
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (client_name, load_at, pre_sum, point_in_route, km, driver_comment, status, payment_status,
                         driver_id, driver_sum, completed_at, created_at)
     VALUES (@clientName, @loadAt, @preSum, @points, @km, @comment, @status, @paymentStatus, @driverId, @driverSum,
             @completedAt, @now)`,
  );
  // Offering again to the same driver changes only the state: the existing row keeps its id and
  // created_at.
  const insertOffer = db.prepare<[number, number, string, number]>(
    `INSERT INTO offers (order_id, driver_id, state, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (order_id, driver_id) DO UPDATE SET state = excluded.state`,
  );
  const insertRoute = db.prepare<[number, number, string, string]>(
    'INSERT INTO route_entries (order_id, route_turn, address, shipper) VALUES (?, ?, ?, ?)',
  );
  const routeOf = db.prepare<[number], RouteEntryRow>('SELECT * FROM route_entries WHERE order_id = ? ORDER BY route_turn, id');
  const pointsOf = db.prepare<[number], PointRow>('SELECT * FROM points WHERE order_id = ? ORDER BY id');
  const openPoint = db.prepare<[number], { id: number }>(
    'SELECT id FROM points WHERE order_id = ? AND date_time_start IS NOT NULL AND date_time_end IS NULL LIMIT 1',
  );
  const insertPoint = db.prepare(
    `INSERT INTO points (order_id, address, coordinates, latitude, longitude, date_time_start, position, created_at)
     VALUES (@orderId, @address, @coordinates, @latitude, @longitude, @start, @position, @now)`,
  );
  // The join does two jobs: it limits points to orders this driver holds, and it brings the
  // order's status along for the check in endPoint.
  const pointOfDriver = db.prepare<[number, number], PointRow & { order_status: number }>(
    `SELECT p.*, o.status AS order_status FROM points p JOIN orders o ON o.id = p.order_id
     WHERE p.id = ? AND o.driver_id = ?`,
  );
  const pointById = db.prepare<[number], PointRow>('SELECT * FROM points WHERE id = ?');
  // The IS NULL condition is what preserves the first departure time.
  const endPoint = db.prepare<[string, number]>('UPDATE points SET date_time_end = ? WHERE id = ? AND date_time_end IS NULL');
  // Counts completed orders by loading day, not by completion time. SUM over no rows is NULL, so
  // COALESCE turns it into 0.
  const stats = db.prepare<{ driver: number; start: string | null; end: string | null }, { n: number; sum: number }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(driver_sum), 0) AS sum FROM orders
     WHERE driver_id = @driver AND status = 3
       AND (@start IS NULL OR substr(load_at, 1, 10) >= @start)
       AND (@end IS NULL OR substr(load_at, 1, 10) <= @end)`,
  );
  const docsOf = db.prepare<[number], DocumentRow>('SELECT * FROM documents WHERE order_id = ? ORDER BY id');
  const insertDoc = db.prepare(
    `INSERT INTO documents (order_id, driver_id, dispatcher_id, file, content_type, size, created_at)
     VALUES (@orderId, @driverId, @dispatcherId, @file, @contentType, @size, @now)`,
  );
  const insertDonePoint = db.prepare(
    `INSERT INTO points (order_id, address, coordinates, latitude, longitude, date_time_start, date_time_end, position, created_at)
     VALUES (@orderId, @address, @coordinates, @latitude, @longitude, @start, @end, @position, @now)`,
  );
  // Unlike take, this has no conditions: it overwrites whichever driver and status the order has.
  const give = db.prepare<[number, number, number]>('UPDATE orders SET driver_id = ?, status = ? WHERE id = ?');
  const loseOffersBut = db.prepare<[number, number]>(
    "UPDATE offers SET state = 'lost' WHERE order_id = ? AND driver_id <> ? AND state = 'offered'",
  );
  const docOfDriver = db.prepare<[number, number], DocumentRow>(
    'SELECT d.* FROM documents d JOIN orders o ON o.id = d.order_id WHERE d.id = ? AND o.driver_id = ?',
  );
  const deleteDoc = db.prepare<[number]>('DELETE FROM documents WHERE id = ?');
  const setDriverSum = db.prepare<[number, number]>('UPDATE orders SET driver_sum = ? WHERE id = ?');
  // Null is a real payment status, so it cannot also stand for "no change"; the separate
  // setPayment flag tells the two apart. For the status, null does mean "keep".
  const updateOrder = db.prepare<{ id: number; status: number | null; payment: string | null; setPayment: number }>(
    `UPDATE orders SET status = COALESCE(@status, status),
                       payment_status = CASE WHEN @setPayment = 1 THEN @payment ELSE payment_status END
     WHERE id = @id`,
  );

  const documentFiles = db.prepare<[], { file: string }>('SELECT file FROM documents');

  return {
    /** Every document's file, for the start-up sweep of files left without a record. */
    allDocumentFiles: () => documentFiles.all().map((row) => row.file),
    visible: (driver: number, order: number) => visibleOne.get({ driver, order }),
    // The flags become 1 or 0 because better-sqlite3 does not bind booleans.
    filtered: (driver: number, f: OrderFilter) =>
      filtered.all({ driver, pending: f.pending ? 1 : 0, paid: f.paid ? 1 : 0, start: f.startDate, end: f.endDate }),
    /** The filtered list as the JSON text of a list of order records. */
    filteredJson: (driver: number, f: OrderFilter) =>
      lists.get(`${driver} ${f.pending} ${f.paid} ${f.startDate} ${f.endDate}`, () =>
        filteredJson.get({ driver, pending: f.pending ? 1 : 0, paid: f.paid ? 1 : 0, start: f.startDate, end: f.endDate })?.list ?? '[]',
      )!,
    offers: (driver: number) => offersOf.all({ driver }),
    byId: (id: number) => orderById.get(id),

    create(order: NewOrder, offeredTo: number[], now: number): { orderId: number; offerIds: number[] } {
      // Order, route, offers and points commit as one, so a failure in any insert leaves no
      // partial order behind.
      return db.transaction(() => {
        const { lastInsertRowid } = insertOrder.run({
          clientName: order.clientName,
          loadAt: order.loadAt,
          preSum: order.preSum,
          points: order.route.length,
          km: order.km,
          comment: order.comment,
          status: order.status ?? 1,
          paymentStatus: order.paymentStatus ?? null,
          driverId: order.driverId ?? null,
          driverSum: order.driverSum,
          completedAt: order.completedAt ?? null,
          now,
        });
        const orderId = Number(lastInsertRowid);
        order.route.forEach((entry, turn) => insertRoute.run(orderId, turn, entry.address, entry.shipper));
        // once a driver holds the order, the others' offers are closed as if that driver had taken it
        const othersState = order.driverId ? 'lost' : 'offered';
        // Example: offered to 5, 7 and 9 with driverId 7, the states are lost, accepted, lost;
        // without a driverId all three are offered. The ids come back in the order of offeredTo.
        const offerIds = offeredTo.map((driverId) => {
          const state = order.driverId === driverId ? 'accepted' : othersState;
          return Number(insertOffer.run(orderId, driverId, state, now).lastInsertRowid);
        });
        // These points are stored with their end already set, so none of them counts as open
        // unless its end is null.
        (order.points ?? []).forEach((p, position) =>
          insertDonePoint.run({
            orderId,
            address: p.address,
            coordinates: JSON.stringify({ latitude: p.latitude, longitude: p.longitude }),
            latitude: p.latitude,
            longitude: p.longitude,
            start: p.start,
            end: p.end,
            position,
            now,
          }),
        );
        return { orderId, offerIds };
      }).immediate();
    },

    offer: (orderId: number, driverId: number, now: number) => Number(insertOffer.run(orderId, driverId, 'offered', now).lastInsertRowid),

    /** Takes the order of an offer for its driver unless another driver was first. */
    agree(driver: number, offerId: number): AgreeResult {
      // The write lock is held from the first read, so of two drivers agreeing at once the second
      // sees the order as already taken.
      return db.transaction((): AgreeResult => {
        const offer = offerOf.get(offerId, driver);
        // A 'lost' offer is not turned away here; the order itself decides below, so the driver
        // learns whether it is busy or closed.
        if (!offer || offer.state === 'rejected') return 'not-found';
        const order = orderById.get(offer.order_id)!;
        // A repeated request from the driver who holds the order gets the same answer as the first
        // one and writes nothing.
        if (order.driver_id === driver) return 'accepted';
        if (order.driver_id !== null || order.status !== 1) {
          // Returning a refusal still commits, so the offer stays marked as lost and drops out of
          // the driver's open offers.
          setOfferState.run('lost', offer.id);
          return order.driver_id !== null ? 'busy' : 'closed';
        }
        take.run(driver, order.id);
        setOfferState.run('accepted', offer.id);
        // Runs in the same transaction as the take, so no other offer is left open for an order
        // that has a driver.
        loseOtherOffers.run(order.id, offer.id);
        return 'accepted';
      }).immediate();
    },

    reject(driver: number, offerId: number): StepResult {
      const offer = offerOf.get(offerId, driver);
      if (!offer) return 'not-found';
      if (offer.state === 'accepted') return 'conflict';
      // An offer already rejected or lost is left alone and still answers 'ok', so repeating a
      // rejection does no harm.
      if (offer.state === 'offered') setOfferState.run('rejected', offer.id);
      return 'ok';
    },

    /** Moves the driver's own order from one status to the next; repeating a finished step is fine. */
    step(driver: number, orderId: number, from: number, to: number, now: number): StepResult {
      return db.transaction((): StepResult => {
        const order = orderById.get(orderId);
        if (!order || order.driver_id !== driver) return 'not-found';
        // Tested before the starting status so that a retry succeeds. For a step from 2 to 11:
        // status 2 is moved, 11 answers 'ok' unchanged, and 3 is a conflict. A repeated completion
        // stops here too, which keeps the first completed_at.
        if (order.status === to) return 'ok';
        if (order.status !== from) return 'conflict';
        // Status 3 needs its own statement, because completion also records the time and starts
        // the payment status.
        if (to === 3) complete.run(now, orderId);
        else setStatus.run(to, orderId);
        return 'ok';
      }).immediate();
    },

    route: (orderId: number) => routeOf.all(orderId),
    points: (orderId: number) => pointsOf.all(orderId),

    /** Records an arrival; only while the order is under way and the driver is not still at another point. */
    addPoint(
      driver: number,
      orderId: number,
      p: { address: string; coordinates: string | null; latitude: number | null; longitude: number | null; start: string; position: number },
      now: number,
    ): PointRow | 'not-found' | 'conflict' {
      return db.transaction(() => {
        const order = orderById.get(orderId);
        if (!order || order.driver_id !== driver) return 'not-found' as const;
        // The check for an open point and the insert share the transaction, so two arrivals sent
        // at once cannot both be recorded.
        if (order.status !== 11 || openPoint.get(orderId)) return 'conflict' as const;
        // The fields of p are bound by name, so its keys must match the parameters of insertPoint.
        const { lastInsertRowid } = insertPoint.run({ orderId, ...p, now });
        return pointById.get(Number(lastInsertRowid))!;
      }).immediate();
    },

    /** Records the departure from a point of the driver's order under way; a second departure keeps the first time. */
    endPoint(driver: number, pointId: number, end: string): PointRow | 'not-found' | 'conflict' {
      return db.transaction(() => {
        const point = pointOfDriver.get(pointId, driver);
        if (!point) return 'not-found' as const;
        if (point.order_status !== 11) return 'conflict' as const;
        // When the point already has an end, no row changes and that is not an error: after
        // departures at 10:20 and 10:35 the row read next shows 10:20 both times.
        endPoint.run(end, pointId);
        return pointById.get(pointId)!;
      }).immediate();
    },

    // An aggregate without GROUP BY gives one row even when nothing matches, so the result is
    // never undefined.
    stats: (driver: number, start: string | null, end: string | null) => stats.get({ driver, start, end })!,

    documents: (orderId: number) => docsOf.all(orderId),
    /** A driver's document (dispatcherId 0) or a dispatcher's (driverId null). */
    addDocument: (
      d: { orderId: number; driverId: number | null; dispatcherId?: number; file: string; contentType: string; size: number },
      now: number,
    ) => Number(insertDoc.run({ ...d, dispatcherId: d.dispatcherId ?? 0, now }).lastInsertRowid),
    // Goes by who holds the order, not by who added the document, so a dispatcher's document on
    // the driver's order is found as well.
    documentOf: (driver: number, docId: number) => docOfDriver.get(docId, driver),
    // Removes only the record; the stored file is not touched here.
    deleteDocument: (docId: number) => void deleteDoc.run(docId),

    /**
     * Gives the order to a driver as if they had taken it: their offer is accepted (made if there was
     * none) and the other drivers' open offers are closed.
     */
    assign(orderId: number, driverId: number, status: number, now: number): boolean {
      // The order is checked first, so an unknown id returns false before anything is written.
      // Then the order, the driver's own offer and the others' open offers change together.
      return db.transaction(() => {
        if (!orderById.get(orderId)) return false;
        give.run(driverId, status, orderId);
        insertOffer.run(orderId, driverId, 'accepted', now);
        loseOffersBut.run(orderId, driverId);
        return true;
      }).immediate();
    },

    /** Dispatcher's change of an order's status and payment status. */
    update(id: number, status: number | null, payment: string | null | undefined): boolean {
      // An undefined payment leaves the column alone, while null clears it. The result tells
      // whether the order exists, even when nothing in it had to change.
      return (
        updateOrder.run({ id, status, payment: payment ?? null, setPayment: payment === undefined ? 0 : 1 }).changes === 1
      );
    },
    /** The driver's pay for the order (what the statistics and the web account add up). */
    setDriverSum: (id: number, sum: number) => setDriverSum.run(sum, id).changes === 1,
  };
}

export type OrdersRepo = ReturnType<typeof ordersRepo>;
