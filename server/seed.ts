/*
 * Fills an empty database with a demo: two dispatchers, three drivers with vehicle forms, photos
 * and requisites, and then orders, a waybill, notifications and an app version. isSeeded tells
 * whether that has been done, and wipe empties the tables and uploads so that it can be done
 * again. Dates are offsets from one given moment, so the demo looks current whenever it is made.
 * Loading times are local text in the drivers' time zone, while creation and completion times are
 * milliseconds. Rows are created in dependency order, since later ones need the ids of earlier
 * ones.
 */
import crypto from 'node:crypto';
import { CAR_PHOTOS, DRIVER_PHOTOS, DRIVER_STATUS } from './catalog';
import { DATA_TABLES, type Db } from './db/database';
import type { CarForm } from './db/drivers';
import type { Repos } from './db/index';
import { type NewOrder, visitedPoints } from './db/orders';
import type { FileStore } from './files';
import { examplePhoto, waybillPicture } from './images';
import { DAY_MS, zonedDateTime, zonedDayAt } from './time';

export const DEMO_PHONE = '79991111111';
export const REVIEW_PHONE = '79992222222';
/** The admitted demo driver who is a sole proprietor (the main demo driver is not). */
export const IP_PHONE = '79993333333';

/** The app version that the manifest names as the newest at start (the app record's version). */
export const DEMO_APP_VERSION = '1.0.0';

/**
 * The main demo driver's vehicle form and the base for the others: seedDemo lays each driver's car
 * fields over this one. A field added here therefore appears for all three drivers unless one of
 * them overrides it.
 */
const DEMO_CAR: CarForm = {
  model: 'Hyundai Porter',
  stNumber: 'А123ВС777',
  issueYear: '2019',
  tonage: 1.5,
  boxType: 'van',
  palletPlace: '4',
  boxVolume: '12',
  boxWidth: '3.1',
  boxLenght: '1.8',
  boxHeight: '1.9',
  region: 'СВАО',
  pass: 'ТТК',
  hydrolift: 'Нет',
  tent: 'Нет',
  medBook: 'Есть',
  sanproc: 'Есть',
  relPhoneName: 'Мария',
  relPhone: '+7 (916) 123-45-67',
  relName: 'spouse',
};

/** The bank of every demo driver's requisites. */
const DEMO_BANK: [key: string, name: string, value: string][] = [
  ['bank', 'Банк', 'АО «Городской расчетный банк»'],
  ['bik', 'БИК', '044525000'],
];
/**
 * Kept apart from DEMO_BANK so that each driver's own account number can stand between the bank's
 * rows and this one; requisites are inserted in list order.
 */
const CORR_ACCOUNT: [string, string, string] = ['corrAccount', 'Корр. счет', '30101810400000000225'];

/**
 * One demo driver as written below. The dispatcher is a key of the dispatchers object in seedDemo,
 * where it is swapped for the row id. isIp is 0 or 1 because SQLite has no boolean type.
 */
type DemoDriver = {
  phone: string;
  first: string;
  last: string;
  middle: string;
  status: number;
  dispatcher: 'anna' | 'oleg';
  contractNumber: string;
  contractDate: string;
  isIp: 0 | 1;
  /** What differs from the main demo driver's vehicle form. */
  car: Partial<CarForm>;
  /**
   * Each entry becomes one row in requisites, with its key, its display name and its value.
   */
  requisites: [key: string, name: string, value: string][];
};

/** The demo drivers, made in this order: Петров, Волков, Николаев. */
const DEMO_DRIVERS: DemoDriver[] = [
  {
    phone: DEMO_PHONE, first: 'Иван', last: 'Петров', middle: 'Сергеевич', status: DRIVER_STATUS.admitted,
    dispatcher: 'anna', contractNumber: 'РМ-2024/117', contractDate: '17.01.2024', isIp: 0, car: {},
    requisites: [
      ['recipient', 'Получатель', 'Петров Иван Сергеевич'],
      ['inn', 'ИНН', '770123456789'],
      ...DEMO_BANK,
      ['account', 'Расчетный счет', '40817810000000012345'],
      CORR_ACCOUNT,
    ],
  },
  {
    phone: REVIEW_PHONE, first: 'Сергей', last: 'Волков', middle: 'Андреевич', status: DRIVER_STATUS.review,
    dispatcher: 'oleg', contractNumber: 'РМ-2024/305', contractDate: '20.05.2024', isIp: 0,
    car: { model: 'ГАЗель Next', stNumber: 'К456МН750', tonage: 3, region: 'ЮАО', relPhoneName: 'Ольга', relPhone: '+7 (926) 765-43-21', relName: 'sibling' },
    requisites: [
      ['recipient', 'Получатель', 'Волков Сергей Андреевич'],
      ['inn', 'ИНН', '771234567890'],
      ...DEMO_BANK,
      ['account', 'Расчетный счет', '40817810000000067890'],
      CORR_ACCOUNT,
    ],
  },
  {
    phone: IP_PHONE, first: 'Алексей', last: 'Николаев', middle: 'Дмитриевич', status: DRIVER_STATUS.admitted,
    dispatcher: 'oleg', contractNumber: 'РМ-2024/203', contractDate: '04.03.2024', isIp: 1,
    car: { model: 'Isuzu ELF', stNumber: 'Е789КХ799', tonage: 5, boxType: 'tent', region: 'ЗАО', relPhoneName: 'Ирина', relPhone: '+7 (903) 222-33-44' },
    requisites: [
      ['recipient', 'Получатель', 'ИП Николаев Алексей Дмитриевич'],
      ['inn', 'ИНН', '503212345678'],
      ['ogrnip', 'ОГРНИП', '321500000012345'],
      ...DEMO_BANK,
      ['account', 'Расчетный счет', '40802810000000054321'],
      CORR_ACCOUNT,
    ],
  },
];


/**
 * Any dispatcher row counts as seeded, whoever added it. seedDemo writes its dispatchers in the
 * same transaction as everything else, so a seed that failed halfway leaves none and still reads
 * as not seeded.
 */
export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM dispatchers').get() as { n: number }).n > 0;
}

/** Empties every table and the uploads folder. */
export function wipe(db: Db, files: FileStore): void {
  // The tables are emptied together or not at all. The uploads go only after the commit, so a
  // failed delete leaves both the rows and the files they point to.
  db.transaction(() => {
    // SQL parameters cannot stand for table names, so the name is put into the text; it must come
    // from this constant list and never from input.
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
  files.clear();
}

/**
 * Gives a driver an example picture in every driver and car photo slot. The file is saved first,
 * because the photo row records the name that files.save returns.
 */
function givePhotos(repos: Repos, files: FileStore, driverId: number, now: number) {
  for (const slot of [...DRIVER_PHOTOS, ...CAR_PHOTOS]) {
    // Each slot in the catalog must name an example that has a picture. A slot without one would
    // make the seed throw here and roll back.
    const png = examplePhoto(slot.example)!;
    const file = files.save(driverId, slot.kind, 'png', png);
    repos.drivers.putPhoto({ driver_id: driverId, kind: slot.kind, file, content_type: 'image/png', size: png.length, updated_at: now });
  }
}

/** The demo's clock: the moment it is filled in, and the drivers' time zone its "today" and "tomorrow" are days of. */
export type SeedClock = { now: number; timeZone: string };

/** Fills an empty database with the demo dispatchers, drivers, orders and notifications. */
export function seedDemo(db: Db, repos: Repos, files: FileStore, { now, timeZone }: SeedClock): void {
  // The drivers' day, not the server's: a server on UTC would make "tomorrow" today for a driver in Moscow each evening.
  const at = (dayOffset: number, hour: number, minute: number) => zonedDayAt(now, timeZone, dayOffset, hour, minute);
  // A recorded arrival has happened: seeded early in the morning, today's planned hour is still ahead, so
  // the driver arrived an hour ago instead (else the app's next departure would read earlier than it).
  const anHourAgo = zonedDateTime(now - 60 * 60 * 1000, timeZone);
  // Both values are local times in the same layout, so comparing them as text compares the times.
  // Seeded at 12:00, a planned 08:40 is before 11:00 and stays. Seeded at 07:00, the arrival
  // becomes 06:00. Seeded at 09:00 it becomes 08:00, since 08:40 is less than an hour back.
  const pastArrival = (planned: string) => (planned < anHourAgo ? planned : anHourAgo);
  // One transaction around all the rows: an error anywhere undoes them together, so the database
  // is never left with half a demo.
  db.transaction(() => {
    const addDispatcher = db.prepare('INSERT INTO dispatchers (name, phone) VALUES (?, ?)');
    // lastInsertRowid is typed as a number or a bigint; Number makes it a plain id for the rows
    // that refer to it.
    const anna = Number(addDispatcher.run('Анна Смирнова', '+79990000001').lastInsertRowid);
    const oleg = Number(addDispatcher.run('Олег Кузнецов', '+79990000002').lastInsertRowid);

    const setDriver = db.prepare(
      `UPDATE drivers SET first_name = @first, last_name = @last, middle_name = @middle, status = @status,
         dispatcher_id = @dispatcher, contract_number = @contractNumber, contract_date = @contractDate, car = @car,
         is_ip = @isIp
       WHERE id = @id`,
    );
    // Nine random bytes give twelve base64url characters without padding. A new password is made
    // for each driver, and seedDemo neither prints nor returns it.
    const webPassword = () => crypto.randomBytes(9).toString('base64url');
    const addRequisite = db.prepare('INSERT INTO requisites (driver_id, key, display_name, value) VALUES (?, ?, ?, ?)');

    const dispatchers = { anna, oleg };
    // The drivers are picked by position: the skipped second one is under review and gets no
    // orders. Reordering DEMO_DRIVERS without changing this pattern would hand the orders to the
    // wrong driver.
    const [ivan, , alexey] = DEMO_DRIVERS.map(({ phone, dispatcher, car, requisites, ...fields }) => {
      const driver = repos.drivers.create(phone, webPassword(), now);
      // The rest object holds the plain columns; the dispatcher's name becomes an id and the car
      // becomes JSON. The driver's own fields come last so that they win: Волков gets a tonage of
      // 3 but keeps the issueYear 2019 from DEMO_CAR.
      setDriver.run({ ...fields, id: driver.id, dispatcher: dispatchers[dispatcher], car: JSON.stringify({ ...DEMO_CAR, ...car }) });
      givePhotos(repos, files, driver.id, now);
      for (const [key, name, value] of requisites) addRequisite.run(driver.id, key, name, value);
      return driver;
    });
    /** An order taken by the driver in the given status (with that driver's accepted offer). */
    const ownOrder = (driverId: number, order: Omit<NewOrder, 'driverId' | 'driverSum'>) =>
      repos.orders.create({ ...order, driverId, driverSum: order.preSum }, [driverId], now);

    // 1: the open offer the demo driver can take through to delivery
    const offer = repos.orders.create(
      {
        clientName: 'ООО «СеверТорг»', loadAt: at(1, 9, 0), preSum: 12500, km: 86, driverSum: 12500,
        comment: 'Погрузка с рампы, 6 паллет. Пропуск на склад заказан.',
        route: [
          { address: 'г. Москва, ул. Складочная, д. 1, стр. 4', shipper: 'Склад «СеверТорг», ворота 3' },
          { address: 'г. Мытищи, ул. Колпакова, д. 12', shipper: 'Магазин, разгрузка со двора' },
          { address: 'г. Королёв, пр-т Космонавтов, д. 20', shipper: 'Супермаркет, до 14:00' },
        ],
      },
      [ivan.id],
      now,
    );
    // 2: accepted, for today
    const accepted = ownOrder(ivan.id, {
      clientName: 'ИП Орлова Е. В.', loadAt: at(0, 14, 30), preSum: 8400, km: 42,
      comment: 'Хрупкий груз, нужны ремни.', status: 2,
      route: [
        { address: 'г. Москва, Варшавское ш., д. 118', shipper: 'Офис, 2 этаж, лифт есть' },
        { address: 'г. Москва, ул. Профсоюзная, д. 56', shipper: 'Получатель: Орлова Е. В.' },
      ],
    });
    // 3: under way, the driver at its first point
    const underway = ownOrder(ivan.id, {
      clientName: 'ООО «ЭкоПродукт»', loadAt: at(0, 8, 0), preSum: 15800, km: 120,
      comment: 'Температурный режим +2…+6.', status: 11,
      route: [
        { address: 'г. Москва, ул. Поморская, д. 5', shipper: 'Распределительный центр' },
        { address: 'г. Долгопрудный, ул. Первомайская, д. 9', shipper: 'Кафе «Берёза»' },
        { address: 'г. Лобня, ул. Ленина, д. 21', shipper: 'Магазин у дома' },
        { address: 'г. Химки, ул. Московская, д. 3', shipper: 'Склад возврата тары' },
      ],
    });
    // Position 0 is the first point of the route. No departure time is set, so the driver has
    // arrived there and not yet left. The coordinates are stored twice, as JSON and as two
    // columns, and the two must agree.
    db.prepare(
      `INSERT INTO points (order_id, address, coordinates, latitude, longitude, date_time_start, position, created_at)
       VALUES (?, 'app', ?, ?, ?, ?, 0, ?)`,
    ).run(underway.orderId, JSON.stringify({ latitude: 55.8887, longitude: 37.6129 }), 55.8887, 37.6129, pastArrival(at(0, 8, 40)), now);
    // 4 and 5: delivered, one awaiting payment (with the dispatcher's waybill), one paid
    const deliveredRoute = [
      { address: 'г. Москва, Дмитровское ш., д. 163', shipper: 'Строительный рынок' },
      { address: 'г. Москва, ул. Лескова, д. 8', shipper: 'Объект, прораб на месте' },
    ];
    // visitedPoints gets the same loading time and the same route as the order itself, so the
    // recorded visits match its points; change them together. The order is kept in a variable
    // because the waybill and a notification below need its id.
    const delivered = ownOrder(ivan.id, {
      clientName: 'ООО «СтройДвор»', loadAt: at(-3, 10, 0), preSum: 9900, km: 64,
      comment: '', status: 3, paymentStatus: 'pending', completedAt: now - 3 * DAY_MS,
      route: deliveredRoute, points: visitedPoints(at(-3, 10, 0), deliveredRoute),
    });
    const paidRoute = [
      { address: 'г. Москва, ул. Мясницкая, д. 6', shipper: 'Книжный склад' },
      { address: 'г. Москва, ул. Арбат, д. 18', shipper: 'Магазин' },
      { address: 'г. Москва, Ленинский пр-т, д. 70', shipper: 'Библиотека' },
    ];
    // The main demo driver's only paid order. Without it his board would lack the paid state,
    // which the demo data test requires.
    ownOrder(ivan.id, {
      clientName: 'ООО «Книжный мир»', loadAt: at(-10, 11, 15), preSum: 7200, km: 35,
      comment: '', status: 3, paymentStatus: 'paid', completedAt: now - 10 * DAY_MS,
      route: paidRoute, points: visitedPoints(at(-10, 11, 15), paidRoute),
    });
    // 6: offered to both admitted demo drivers; whoever takes it first leaves the other "busy"
    const shared = repos.orders.create(
      {
        clientName: 'ООО «ВолгаЛогистик»', loadAt: at(2, 7, 30), preSum: 128500, km: 812, driverSum: 128500,
        comment: 'Междугородний рейс, ночёвка в пути оплачивается отдельно.',
        route: [
          { address: 'г. Москва, ш. Энтузиастов, д. 31', shipper: 'Склад «ВолгаЛогистик», окно 7' },
          { address: 'г. Казань, ул. Техническая, д. 10', shipper: 'Терминал, приёмка до 18:00' },
        ],
      },
      [ivan.id, alexey.id],
      now,
    );
    // 7 to 13: the other statuses of the badge table, in the past
    const badgeOrders: [number, number, string, number][] = [
      [4, -1, 'ООО «Альфа-Снаб»', 5400],
      [5, -2, 'ООО «Печатный двор»', 3900],
      [6, -4, 'АО «МосХлеб»', 6100],
      [7, -5, 'ООО «ТехноДом»', 4700],
      [8, -30, 'ООО «Зелёный сад»', 5200],
      [9, -6, 'ИП Смирнов А. А.', 2800],
      [10, -7, 'ООО «Городские окна»', 7600],
    ];
    // Each entry is a status, a day offset, a client and a sum. Statuses 4 to 10 here, with 1, 2,
    // 3 and 11 above, put all eleven on the board. The distance just varies with the status: 32 km
    // for status 4, 50 km for status 10.
    for (const [status, day, clientName, preSum] of badgeOrders) {
      ownOrder(ivan.id, {
        clientName, loadAt: at(day, 12, 0), preSum, km: 20 + status * 3, comment: '', status,
        route: [
          { address: 'г. Москва, ул. Большая Почтовая, д. 34', shipper: 'Склад, въезд с переулка' },
          { address: 'г. Москва, ул. Новослободская, д. 11', shipper: 'Магазин, звонить за час' },
        ],
      });
    }

    // the sole proprietor's own orders
    ownOrder(alexey.id, {
      clientName: 'ООО «ЮгТранс»', loadAt: at(1, 10, 0), preSum: 6300, km: 48, comment: 'Нужен гидроборт.', status: 2,
      route: [
        { address: 'г. Москва, ул. Рябиновая, д. 26', shipper: 'Склад, ворота 12' },
        { address: 'г. Одинцово, ул. Маршала Жукова, д. 4', shipper: 'Строительный магазин' },
      ],
    });
    // Held in a variable because the order takes it twice, as its route and as the source of its
    // visited points.
    const alexeyRoute = [
      { address: 'г. Москва, Очаковское ш., д. 18', shipper: 'Мебельная фабрика' },
      { address: 'г. Красногорск, ул. Ленина, д. 35', shipper: 'Квартира, 5 этаж, лифт грузовой' },
    ];
    // With the shared offer and the accepted order above, this gives the sole proprietor exactly
    // the statuses 1, 2 and 3, which the test compares as a full list.
    const alexeyPaid = ownOrder(alexey.id, {
      clientName: 'ООО «Мебель-Про»', loadAt: at(-2, 9, 30), preSum: 11200, km: 38, comment: '', status: 3,
      paymentStatus: 'paid', completedAt: now - 2 * DAY_MS, route: alexeyRoute, points: visitedPoints(at(-2, 9, 30), alexeyRoute),
    });

    const waybill = waybillPicture();
    // A null driver with a dispatcher set marks the document as the dispatcher's. The file goes
    // under "dispatch" instead of a driver's id, and it is saved while the argument is being
    // built, so it exists before the row that names it.
    repos.orders.addDocument(
      {
        orderId: delivered.orderId, driverId: null, dispatcherId: anna, contentType: 'image/png', size: waybill.length,
        file: files.save('dispatch', `order-${delivered.orderId}`, 'png', waybill),
      },
      now,
    );

    // Петров's list spans four days: two unread (one about order 1), the others read.
    repos.notifications.add({
      driverId: ivan.id, title: 'Документы', description: 'Спасибо, документы по заказам за прошлую неделю получены.',
      orderId: null, icon: 'documents.png', isRead: true, createdAt: now - 4 * DAY_MS,
    });
    // The number in the text is read from the created order, because the database assigns the ids
    // and they need not match the numbering in these comments.
    repos.notifications.add({
      driverId: ivan.id, title: 'Оплата', description: `Заказ №${delivered.orderId} принят бухгалтерией к оплате.`,
      orderId: null, icon: 'payment.svg', isRead: true, createdAt: now - 2 * DAY_MS,
    });
    repos.notifications.add({
      driverId: ivan.id, title: 'Заказ подтвержден', description: 'Диспетчер подтвердил ваш заказ на сегодня.',
      orderId: accepted.orderId, icon: 'order.svg', isRead: true, createdAt: now - DAY_MS,
    });
    // isRead is left out here and in the next call; these are the two unread ones.
    repos.notifications.add({
      driverId: ivan.id, title: 'Документы', description: 'Не забудьте сдать документы по выполненным заказам.',
      orderId: null, icon: null, createdAt: now - 60 * 60 * 1000,
    });
    // The text repeats the offer's day and distance by hand: loadAt is one day ahead and km is 86.
    // Change the offer and this sentence together.
    repos.notifications.add({
      driverId: ivan.id, title: 'Новый заказ', description: 'Вам предложен заказ на завтра, 86 км.',
      orderId: offer.orderId, icon: 'order.svg', createdAt: now - 5 * 60 * 1000,
    });
    // The sole proprietor's three notifications lie three days, one day and ten minutes back; the
    // test expects at least three different days in his list.
    repos.notifications.add({
      driverId: alexey.id, title: 'Информация', description: 'Проверьте реквизиты в профиле: по ним придут выплаты.',
      orderId: null, icon: 'info.svg', isRead: true, createdAt: now - 3 * DAY_MS,
    });
    repos.notifications.add({
      driverId: alexey.id, title: 'Оплата', description: 'Оплата по выполненному заказу отправлена.',
      orderId: alexeyPaid.orderId, icon: 'payment.svg', isRead: true, createdAt: now - DAY_MS,
    });
    // The route and the 812 km are copied from the shared order and have to follow it.
    repos.notifications.add({
      driverId: alexey.id, title: 'Новый заказ', description: 'Вам предложен рейс Москва — Казань, 812 км.',
      orderId: shared.orderId, icon: 'order.svg', createdAt: now - 10 * 60 * 1000,
    });

    // The version and the file name come from one constant, so the record points to
    // /updates/reisomir-1.0.0.apk. Only the record is made here, not the file.
    repos.versions.add(DEMO_APP_VERSION, `/updates/reisomir-${DEMO_APP_VERSION}.apk`);
  })();
}
