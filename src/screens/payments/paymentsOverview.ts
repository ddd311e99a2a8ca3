// The payments overview's fixed sample figures. No screen shows them yet; they are the data a
// future overview (balance, totals, the month grid and a month's payout table) starts from.

export type OverviewMonth = { month: string; year: number; total: number };
export type OverviewPayout = { date: string; orders: number; amount: number; status: string };

export type PaymentsOverview = {
  /** Roubles the service still owes the driver. */
  balance: number;
  totals: { paid: number; pending: number; orders: number };
  months: OverviewMonth[];
  /** The payouts of `payoutMonth`. */
  payoutMonth: string;
  payouts: OverviewPayout[];
};

export const samplePaymentsOverview: PaymentsOverview = {
  balance: 23423,
  totals: { paid: 186400, pending: 23423, orders: 41 },
  months: [
    { month: 'Январь', year: 2024, total: 41200 },
    { month: 'Февраль', year: 2024, total: 38900 },
    { month: 'Март', year: 2024, total: 52300 },
    { month: 'Апрель', year: 2024, total: 30600 },
    { month: 'Май', year: 2024, total: 23400 },
    { month: 'Июнь', year: 2024, total: 23423 },
  ],
  payoutMonth: 'Июнь',
  payouts: [
    { date: '2024-06-05', orders: 3, amount: 9800, status: 'Выплачено' },
    { date: '2024-06-12', orders: 2, amount: 6000, status: 'Выплачено' },
    { date: '2024-06-19', orders: 4, amount: 7623, status: 'Ожидает выплаты' },
  ],
};
