import type { Clock, KeyValueStore } from '@/platform/types';

import { parseJson } from './json';
import {
  anyRecord,
  documentList,
  fallback,
  finite,
  listOf,
  orderRecord,
  parse,
  pointRecord,
  routeList,
  v,
  type Infer,
  type OrderRecord,
  type RouteEntry,
  type Schema,
  type ServerPoint,
} from './schemas';
import { serialQueue } from './serialQueue';
import { storageKeys } from './storageKeys';

// What the driver last saw, kept on the phone so that the board and the orders read without a
// connection: the last orders list with its filter, and each order opened (its record, points,
// route, documents and the dispatcher's contact). One record per login under one key; a load that
// succeeds replaces its part, and signing out forgets it.

/** The most opened orders kept; beyond it the ones seen longest ago go. */
export const SEEN_ORDERS_MAX = 200;
/** Opened orders not seen for this long are dropped. */
export const SEEN_ORDERS_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;

export type SeenDispatcher = { name: string; phone: string };

/** The orders list as last loaded, with the query it was loaded for. */
export type SeenList = {
  /** When it was loaded, milliseconds since the epoch. */
  at: number;
  filter: Record<string, unknown>;
  orders: OrderRecord[];
  /** The driver's status and dispatcher from the same reload. */
  driverStatus: number;
  dispatcher: SeenDispatcher;
};

/** One opened order as last loaded; a part never loaded is absent. */
export type SeenOrder = {
  /** When a part of it was last loaded. */
  at: number;
  order?: OrderRecord;
  points?: ServerPoint[];
  route?: RouteEntry[];
  docs?: Infer<typeof documentList>;
  dispatcher?: SeenDispatcher;
};

export type SeenOrderParts = Omit<SeenOrder, 'at'>;

type DriverCopy = { list: SeenList | null; orders: Record<string, SeenOrder> };

export const lastSeenTexts = {
  stale: (when: string) => `Нет связи. Данные на ${when}`,
  // Our own wording: the phone is online and the server answered, but not with anything usable.
  serverError: (when: string) => `Сервер ответил с ошибкой. Данные на ${when}`,
  // Our own wording: the phone is online, the server took too long to answer.
  late: (when: string) => `Сервер не ответил вовремя. Данные на ${when}`,
} as const;

/**
 * Why a screen shows a kept copy: nothing answered, the server did not answer in time while the phone
 * was online, or an answer came that could not be used.
 */
export type StaleCause = 'no-answer' | 'late' | 'server-error';

const textByCause = { 'no-answer': lastSeenTexts.stale, late: lastSeenTexts.late, 'server-error': lastSeenTexts.serverError } as const;

const two = (n: number) => String(n).padStart(2, '0');

/** "Нет связи. Данные на 14:05" for a copy of today, with the day in front for an older one. */
export function staleText(at: number, now: number, cause: StaleCause = 'no-answer'): string {
  const date = new Date(at);
  const today = new Date(now);
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  const sameDay =
    date.getFullYear() === today.getFullYear() && date.getMonth() === today.getMonth() && date.getDate() === today.getDate();
  const text = textByCause[cause];
  if (sameDay) return text(time);
  return text(`${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ${time}`);
}

/** A login or an order id fit to key a copy: positive digits. */
function idKey(login: unknown): string | null {
  const text = typeof login === 'number' ? String(login) : login;
  return typeof text === 'string' && /^\d+$/.test(text) && Number(text) > 0 ? text : null;
}

// The stored record is read back with the schemas of the replies it was made from: a part that
// no longer reads (damaged, or written by an older app) is dropped, never trusted.
const moment = finite.assert((n) => n >= 1, 'before any time');
/** A part that does not read counts as absent. */
const part = <T>(schema: Schema<T>) => fallback(schema, undefined);
const dispatcher = v.object({ name: v.string(), phone: v.string() });

const storedList = v.object({
  at: moment,
  filter: anyRecord,
  orders: listOf(orderRecord),
  driverStatus: fallback(v.number().assert(Number.isInteger, 'not whole'), 0),
  dispatcher: fallback(dispatcher, { name: '', phone: '' }),
});

const storedOrder = v.object({
  at: moment,
  order: part(orderRecord),
  points: part(v.array(pointRecord)),
  route: part(routeList),
  docs: part(documentList),
  dispatcher: part(dispatcher),
});

/** Drops the parts that are absent, so a copy reads as it was written. */
function present<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, item]) => item !== undefined)) as T;
}

/** One driver's copy from the stored record; damaged parts are dropped, never trusted. */
function copyOf(value: unknown): DriverCopy {
  const copy: DriverCopy = { list: null, orders: {} };
  const stored = parse(v.object({ list: v.unknown().optional(), orders: v.unknown().optional() }).rest(v.unknown()), value);
  if (!stored.ok) return copy;
  const list = parse(storedList, stored.value.list);
  if (list.ok) copy.list = list.value;
  const orders = parse(anyRecord, stored.value.orders);
  if (orders.ok) {
    for (const [id, order] of Object.entries(orders.value)) {
      const seen = /^\d+$/.test(id) ? parse(storedOrder, order) : null;
      if (seen?.ok) copy.orders[id] = present(seen.value) as SeenOrder;
    }
  }
  return copy;
}

/** The opened orders within the bounds: seen in the last 14 days, the newest 200. */
function bounded(orders: Record<string, SeenOrder>, now: number): Record<string, SeenOrder> {
  const kept = Object.entries(orders)
    .filter(([, o]) => now - o.at <= SEEN_ORDERS_MAX_AGE_MS)
    .sort(([, a], [, b]) => b.at - a.at)
    .slice(0, SEEN_ORDERS_MAX);
  return Object.fromEntries(kept);
}

export type LastSeenDeps = {
  store: KeyValueStore;
  clock: Clock;
  /** The lasting copies of the pictures shown, which go with the records. */
  pictures?: { forgetKept(): Promise<void> };
};

export class LastSeen {
  /** The stored record as read once, then kept in step with every write. */
  private record: Promise<Record<string, DriverCopy>> | null = null;
  private readonly writes = serialQueue();

  constructor(private readonly deps: LastSeenDeps) {}

  /** The orders list last loaded for this driver, or null. */
  async list(login: unknown): Promise<SeenList | null> {
    const key = idKey(login);
    if (!key) return null;
    return (await this.read())[key]?.list ?? null;
  }

  /** One opened order as last loaded for this driver, or null. */
  async order(login: unknown, orderId: unknown): Promise<SeenOrder | null> {
    const key = idKey(login);
    const id = idKey(orderId);
    if (!key || !id) return null;
    return (await this.read())[key]?.orders[id] ?? null;
  }

  /** Replaces the driver's list copy with a list loaded now; at most 200 orders of it are kept. */
  keepList(login: unknown, list: Omit<SeenList, 'at'>): Promise<void> {
    const at = this.deps.clock.now();
    return this.change(login, (copy) => ({
      ...copy,
      list: { ...list, orders: list.orders.slice(0, SEEN_ORDERS_MAX), at },
    }));
  }

  /** Replaces the given parts of an opened order's copy with what was loaded now. */
  keepOrder(login: unknown, orderId: unknown, parts: SeenOrderParts): Promise<void> {
    const id = idKey(orderId);
    if (!id) return Promise.resolve();
    const at = this.deps.clock.now();
    return this.change(login, (copy) => ({
      ...copy,
      orders: bounded({ ...copy.orders, [id]: { ...copy.orders[id], ...parts, at } }, at),
    }));
  }

  /**
   * Forgets one driver's copy, or every driver's without a login (the sign-in was lost). The
   * pictures are not kept by driver, so they all go.
   */
  forget(login?: unknown): Promise<void> {
    return this.writes(async () => {
      await this.deps.pictures?.forgetKept().catch(() => {});
      const record = await this.read();
      const key = login === undefined ? null : idKey(login);
      if (login !== undefined && !key) return;
      const next = key ? { ...record } : {};
      if (key) delete next[key];
      this.record = Promise.resolve(next);
      await this.store(next);
    });
  }

  private change(login: unknown, update: (copy: DriverCopy) => DriverCopy): Promise<void> {
    const key = idKey(login);
    if (!key) return Promise.resolve();
    return this.writes(async () => {
      const record = await this.read();
      const next = { ...record, [key]: update(record[key] ?? { list: null, orders: {} }) };
      this.record = Promise.resolve(next);
      await this.store(next);
    });
  }

  private read(): Promise<Record<string, DriverCopy>> {
    if (!this.record) {
      this.record = (async () => {
        let text: string | null = null;
        try {
          text = await this.deps.store.getItem(storageKeys.lastSeen);
        } catch {
          text = null;
        }
        const value = parse(anyRecord, text === null ? undefined : parseJson(text));
        const record: Record<string, DriverCopy> = {};
        if (value.ok) {
          for (const [login, copy] of Object.entries(value.value)) {
            if (idKey(login)) record[login] = copyOf(copy);
          }
        }
        return record;
      })();
    }
    return this.record;
  }

  /** Writes the record; a store that refuses (full, gone) leaves the copy in memory only. */
  private async store(record: Record<string, DriverCopy>) {
    try {
      if (Object.keys(record).length === 0) await this.deps.store.removeItem(storageKeys.lastSeen);
      else await this.deps.store.setItem(storageKeys.lastSeen, JSON.stringify(record));
    } catch {
      // the screens still have what they loaded; the next load tries again
    }
  }
}
