// What both incoming-payment screens share: the records, the amounts' form and the sample payments.
// No server call exists for these payments yet; the list screen holds the samples itself.

/** One customer's receipt that the driver has to supply. */
export type Receipt = {
  /** The customer's name. */
  name: string;
  /** The customer's taxpayer number. */
  inn: number;
  /** Roubles. */
  price: number;
};

export type IncomingPayment = {
  id: number;
  number: number;
  /** Roubles. */
  price: number;
  /** A request to the driver, shown under the amount. */
  info?: string;
  status: string;
  /** One receipt per customer. */
  data: Receipt[];
};

/** Whole roubles as digits with a space before each group of three from the right: 23423 → "23 423". */
export function formatAmount(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  return String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

const CUSTOMER = { name: 'ООО «Северный склад»', inn: 7701234567 };

const receipts = (prices: number[]): Receipt[] => prices.map((price) => ({ ...CUSTOMER, price }));
const total = (list: Receipt[]) => list.reduce((sum, r) => sum + r.price, 0);

const firstReceipts = receipts([6000, 4500, 8200, 4723]);
const secondReceipts = receipts([3100, 5400, 2900, 7350]);

export const samplePayments: IncomingPayment[] = [
  { id: 1, number: 1042, price: total(firstReceipts), info: 'Загрузите чеки', status: 'Требует подтверждения', data: firstReceipts },
  { id: 2, number: 1037, price: total(secondReceipts), status: 'Чеки на проверке', data: secondReceipts },
];

function isReceipt(value: unknown): value is Receipt {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return typeof r.name === 'string' && typeof r.inn === 'number' && typeof r.price === 'number';
}

/** A payment handed over as a route parameter, when it has the fields the payment screen shows. */
export function asIncomingPayment(value: unknown): IncomingPayment | null {
  if (typeof value !== 'object' || value === null) return null;
  const p = value as Record<string, unknown>;
  if (typeof p.id !== 'number' || typeof p.number !== 'number' || typeof p.price !== 'number') return null;
  if (typeof p.status !== 'string' || !Array.isArray(p.data) || !p.data.every(isReceipt)) return null;
  if (p.info !== undefined && typeof p.info !== 'string') return null;
  return value as IncomingPayment;
}
