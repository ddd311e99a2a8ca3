/*
 * Keeps the drivers table and what belongs to a driver: dispatchers, photos and requisites. The
 * statements are prepared once, when the repo is made, so the tables and the fold_name function
 * must already exist on the connection, which openDatabase sees to. The returned functions only
 * order and convert arguments for those statements. Replacing requisites and applying a
 * dispatcher's change take several statements, so each runs in an immediate transaction. Rows
 * handed out are snapshots: a DriverRow does not follow later writes, which matters to the methods
 * that take one.
 */
import type { Db } from './database';

export type DriverRow = {
  id: number;
  login: string;
  first_name: string;
  last_name: string;
  middle_name: string;
  city: number;
  status: number;
  /**
   * Null when no dispatcher existed at the time the driver was created.
   */
  dispatcher_id: number | null;
  /**
   * 0 or 1, since better-sqlite3 binds no booleans; update converts with Number().
   */
  is_ip: number;
  device: string;
  /**
   * JSON text of a CarForm; read it through car(), which copes with text that does not parse.
   */
  car: string;
  contract_number: string;
  contract_date: string;
  web_login: string;
  web_password: string;
  /** The contact phone the profile shows; empty means the login. */
  phone: string;
  created_at: number;
};

/** A dispatcher's change of a driver; only the fields given change. */
export type DriverChange = {
  firstName?: string;
  lastName?: string;
  middleName?: string;
  isIp?: boolean;
  phone?: string;
  device?: string;
  status?: number;
  /**
   * Name and phone come together, because the pair is what a dispatcher is looked up by.
   */
  dispatcher?: { name: string; phone: string };
  /** The web account's login and password (what `login/get` answers and `/redirect` checks). */
  webLogin?: string;
  webPassword?: string;
};

export type DispatcherRow = { id: number; name: string; phone: string };

export type PhotoRow = {
  driver_id: number;
  kind: string;
  file: string;
  content_type: string;
  size: number;
  updated_at: number;
};

/**
 * The key is made from the place in the list, so it names a position and not a lasting item;
 * display_name holds what setRequisites receives as title.
 */
export type RequisiteRow = { key: string; display_name: string; value: string };

/** The vehicle form and second contact, keyed as the app sends them. */
export type CarForm = Record<string, string | number | boolean | null>;

export function driversRepo(db: Db) {
  const byId = db.prepare<[number], DriverRow>('SELECT * FROM drivers WHERE id = ?');
  const byLogin = db.prepare<[string], DriverRow>('SELECT * FROM drivers WHERE login = ?');
  // Served by the index drivers_web_login (migration 004).
  const byWebLogin = db.prepare<[string], DriverRow>("SELECT * FROM drivers WHERE web_login = ? AND web_login <> ''");
  const all = db.prepare<[], DriverRow>('SELECT * FROM drivers ORDER BY id');
  // Columns not named here take the table's own defaults.
  const insert = db.prepare<[string, number | null, string, string, number]>(
    'INSERT INTO drivers (login, dispatcher_id, web_login, web_password, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const firstDispatcher = db.prepare<[], DispatcherRow>('SELECT * FROM dispatchers ORDER BY id LIMIT 1');
  const dispatcherById = db.prepare<[number], DispatcherRow>('SELECT * FROM dispatchers WHERE id = ?');
  // Both sides go through fold_name, so " Семён" and "СЕМЕН" both become "семен" and match. The id
  // condition keeps drivers from clashing with their own row. The last name is bound first here,
  // unlike in setNames.
  const sameName = db.prepare<[string, string, string, number], DriverRow>(
    `SELECT * FROM drivers
     WHERE fold_name(last_name) = fold_name(?) AND fold_name(first_name) = fold_name(?)
       AND fold_name(middle_name) = fold_name(?) AND id <> ?
     ORDER BY id LIMIT 1`,
  );
  const setNames = db.prepare<[string, string, string, number]>(
    'UPDATE drivers SET first_name = ?, last_name = ?, middle_name = ? WHERE id = ?',
  );
  const setDevice = db.prepare<[string, number]>('UPDATE drivers SET device = ? WHERE id = ?');
  const setCar = db.prepare<[string, number]>('UPDATE drivers SET car = ? WHERE id = ?');
  const setStatus = db.prepare<[number, number]>('UPDATE drivers SET status = ? WHERE id = ?');
  const photos = db.prepare<[number], PhotoRow>('SELECT * FROM driver_photos WHERE driver_id = ?');
  const photo = db.prepare<[number, string], PhotoRow>('SELECT * FROM driver_photos WHERE driver_id = ? AND kind = ?');
  // One row per driver and kind: a second upload of a kind overwrites the row, and the former file
  // name is then gone from the table. Whoever needs the old name must read it before this runs.
  const putPhoto = db.prepare<[number, string, string, string, number, number]>(
    `INSERT INTO driver_photos (driver_id, kind, file, content_type, size, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (driver_id, kind) DO UPDATE SET file = excluded.file, content_type = excluded.content_type,
       size = excluded.size, updated_at = excluded.updated_at`,
  );
  const dispatcherByContact = db.prepare<[string, string], DispatcherRow>(
    'SELECT * FROM dispatchers WHERE name = ? AND phone = ? ORDER BY id LIMIT 1',
  );
  const insertDispatcher = db.prepare<[string, string]>('INSERT INTO dispatchers (name, phone) VALUES (?, ?)');
  // Null means "leave as it is", because COALESCE falls back to the column's present value. An
  // empty string or 0 is not null and does overwrite. It follows that this statement cannot set
  // dispatcher_id back to null.
  const change = db.prepare<{
    id: number;
    first: string | null;
    last: string | null;
    middle: string | null;
    isIp: number | null;
    phone: string | null;
    device: string | null;
    status: number | null;
    dispatcher: number | null;
    webLogin: string | null;
    webPassword: string | null;
  }>(
    `UPDATE drivers SET first_name = COALESCE(@first, first_name), last_name = COALESCE(@last, last_name),
       middle_name = COALESCE(@middle, middle_name), is_ip = COALESCE(@isIp, is_ip), phone = COALESCE(@phone, phone),
       device = COALESCE(@device, device), status = COALESCE(@status, status),
       dispatcher_id = COALESCE(@dispatcher, dispatcher_id),
       web_login = COALESCE(@webLogin, web_login), web_password = COALESCE(@webPassword, web_password)
     WHERE id = @id`,
  );
  const requisites = db.prepare<[number], RequisiteRow>(
    'SELECT key, display_name, value FROM requisites WHERE driver_id = ? ORDER BY id',
  );
  const clearRequisites = db.prepare<[number]>('DELETE FROM requisites WHERE driver_id = ?');
  const addRequisite = db.prepare<[number, string, string, string]>(
    'INSERT INTO requisites (driver_id, key, display_name, value) VALUES (?, ?, ?, ?)',
  );
  // The same null-keeps rule as in the change statement, so number and date can be set one at a
  // time.
  const setContract = db.prepare<{ id: number; number: string | null; date: string | null }>(
    `UPDATE drivers SET contract_number = COALESCE(@number, contract_number), contract_date = COALESCE(@date, contract_date)
     WHERE id = @id`,
  );

  const photoFiles = db.prepare<[], { file: string }>('SELECT file FROM driver_photos');

  return {
    byId: (id: number) => byId.get(id),
    byLogin: (login: string) => byLogin.get(login),
    /** The driver whose web-account login this is; an empty login names nobody. */
    byWebLogin: (webLogin: string) => byWebLogin.get(webLogin),
    all: () => all.all(),
    /** Every stored photo's file, for the start-up sweep of files left without a record. */
    allPhotoFiles: () => photoFiles.all().map((row) => row.file),

    /** A driver seen for the first time: registering (status 1), given the first dispatcher. */
    create(login: string, webPassword: string, now: number): DriverRow {
      // The dispatcher with the lowest id; with an empty dispatchers table the driver is stored
      // with null.
      const dispatcher = firstDispatcher.get();
      // The web login starts out equal to the login, which is why login is bound twice.
      const { lastInsertRowid } = insert.run(login, dispatcher?.id ?? null, login, webPassword, now);
      // The row is read back so that the caller also gets the columns filled by defaults;
      // lastInsertRowid may be typed as a bigint, hence the Number().
      return byId.get(Number(lastInsertRowid))!;
    },

    /** The dispatcher new drivers are given. */
    firstDispatcher: () => firstDispatcher.get(),

    dispatcherOf(driver: DriverRow): DispatcherRow | undefined {
      // The look-up is skipped for null; undefined also comes back when no dispatcher has that id.
      return driver.dispatcher_id === null ? undefined : dispatcherById.get(driver.dispatcher_id);
    },

    /** Another driver holding the same full name (ignoring case and ё/е), if any. */
    holderOfFullName: (driverId: number, first: string, last: string, middle: string) =>
      sameName.get(last, first, middle, driverId),

    setNames: (id: number, first: string, last: string, middle: string) => void setNames.run(first, last, middle, id),
    setDevice: (id: number, device: string) => void setDevice.run(device, id),
    // True when the driver exists: SQLite counts a matched row as changed even if it already had
    // this status.
    setStatus: (id: number, status: number) => setStatus.run(status, id).changes === 1,

    car(driver: DriverRow): CarForm {
      try {
        const parsed: unknown = JSON.parse(driver.car);
        // JSON such as null or 5 parses without an error but is no form, so it gives an empty one,
        // as broken text does in the catch.
        return parsed && typeof parsed === 'object' ? (parsed as CarForm) : {};
      } catch {
        return {};
      }
    },
    mergeCar(driver: DriverRow, changes: CarForm): void {
      // A shallow merge in which the given keys win: {a: 1, b: 2} with {b: 3} becomes {a: 1, b:
      // 3}. The base is the row passed in, not the table, so it has to be freshly read, or keys
      // stored since then are written over.
      const merged = { ...this.car(driver), ...changes };
      setCar.run(JSON.stringify(merged), driver.id);
    },

    photos: (driverId: number) => photos.all(driverId),
    photo: (driverId: number, kind: string) => photo.get(driverId, kind),
    putPhoto: (row: PhotoRow) =>
      void putPhoto.run(row.driver_id, row.kind, row.file, row.content_type, row.size, row.updated_at),

    requisites: (driverId: number) => requisites.all(driverId),
    /** Replaces the driver's requisites, kept in the order given (keys "r1", "r2", …). */
    setRequisites(driverId: number, list: { title: string; value: string }[]): void {
      // Deleting and adding commit together, so no reader on another connection finds the list
      // half filled, and a failed insert brings the old list back. An empty list just clears.
      db.transaction(() => {
        clearRequisites.run(driverId);
        list.forEach((item, index) => addRequisite.run(driverId, `r${index + 1}`, item.title, item.value));
      }).immediate();
    },
    /** Sets the contract's number and date; an absent one stays. */
    setContract(driverId: number, number: string | undefined, date: string | undefined): void {
      // An absent value is turned into null, which the statement reads as "keep"; better-sqlite3
      // does not bind undefined.
      setContract.run({ id: driverId, number: number ?? null, date: date ?? null });
    },

    /**
     * Applies a dispatcher's change. A new dispatcher name or phone points the driver at the dispatcher
     * with that name and phone (made if there is none), so the other drivers of the old one keep theirs.
     */
    update(driver: DriverRow, c: DriverChange): DriverRow {
      // Immediate takes the write lock before the dispatcher is looked up, so another process
      // cannot add the same name and phone between the look-up and the insert.
      return db.transaction(() => {
        let dispatcher: number | null = null;
        if (c.dispatcher) {
          const { name, phone } = c.dispatcher;
          // The insert runs only when the exact pair is not found. If several dispatchers share
          // the pair, the lowest id is used.
          dispatcher = dispatcherByContact.get(name, phone)?.id ?? Number(insertDispatcher.run(name, phone).lastInsertRowid);
        }
        change.run({
          id: driver.id,
          first: c.firstName ?? null,
          last: c.lastName ?? null,
          middle: c.middleName ?? null,
          isIp: c.isIp === undefined ? null : Number(c.isIp),
          phone: c.phone ?? null,
          device: c.device ?? null,
          status: c.status ?? null,
          dispatcher,
          webLogin: c.webLogin ?? null,
          webPassword: c.webPassword ?? null,
        });
        // Read inside the transaction, so the row returned is the one this change produced.
        return byId.get(driver.id)!;
      }).immediate();
    },
  };
}

export type DriversRepo = ReturnType<typeof driversRepo>;
