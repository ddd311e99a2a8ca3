import type { OutboxEntry } from '@/services/Outbox';

import { WaitingListModel } from './WaitingList.model';

// The board's line and list of actions that wait, over a small outbox stand-in.

const at = (hh: number, mm: number) => new Date(2026, 11, 25, hh, mm).getTime();

/**
 * `extra` is spread last, so a test can override a default, as the first one does with `kept` and
 * `login`.
 */
function entry(key: string, action: OutboxEntry['action'], orderId: string, time: number, extra: Partial<OutboxEntry> = {}): OutboxEntry {
  return { key, action, orderId, login: '79991111111', at: time, target: { endpoint: 'orderCheckIn', id: orderId }, kept: true, ...extra };
}

function kit(entries: OutboxEntry[], flush: (outbox: { entries: OutboxEntry[] }) => Promise<void> = async () => {}) {
  const outbox: { entries: OutboxEntry[]; flush: jest.Mock<Promise<void>, []> } = { entries, flush: jest.fn() };
  // The script gets the outbox object itself, the same one the model holds, so replacing `entries`
  // on it is how a test plays the server's answer.
  outbox.flush.mockImplementation(() => flush(outbox));
  // The login is a number here and text in the entries; the expected count of 2 holds only if the
  // model matches the two forms.
  const model = new WaitingListModel({ outbox, login: () => 79991111111 });
  return { outbox, model };
}

it("counts and lists this driver's waiting actions, oldest first, with time, order and state", () => {
  const { model } = kit([
    entry('a', 'arrival', '15', at(14, 5)),
    entry('b', 'document', '15', at(14, 7)),
    entry('c', 'start', '16', at(14, 9), { kept: false }), // still on its first try: not waiting yet
    entry('d', 'start', '17', at(14, 10), { login: '79992222222' }), // another driver's
  ]);
  expect(model.line).toBe('Ожидают отправки: 2');
  expect(model.rows).toEqual([
    { key: 'a', time: '14:05', order: 'Заказ № 15', action: 'Прибыл на точку', state: 'Ожидает отправки' },
    { key: 'b', time: '14:07', order: 'Заказ № 15', action: 'Фото документа', state: 'Ожидает отправки' },
  ]);
});

it('has no line when nothing waits', () => {
  expect(kit([]).model.line).toBe('');
});

it('"Отправить сейчас" runs one round at once, shows the sending meanwhile, and says when something is left', async () => {
  let release: () => void = () => {};
  const { outbox, model } = kit([entry('a', 'arrival', '15', at(9, 0)), entry('b', 'completion', '15', at(9, 5))], (box) => {
    return new Promise<void>((resolve) => {
      release = () => {
        box.entries = box.entries.slice(1); // the server took the first, not the second
        resolve();
      };
    });
  });
  model.open();
  const round = model.sendNow();
  void model.sendNow(); // a second tap while sending starts nothing
  expect(outbox.flush).toHaveBeenCalledTimes(1);
  expect(model.rows.map((r) => r.state)).toEqual(['Отправляется…', 'Отправляется…']);

  release();
  await round;
  expect(model.isSending).toBe(false);
  expect(model.isNotSent).toBe(true);
  expect(model.line).toBe('Ожидают отправки: 1');

  // A new action of the driver's is no reason to keep the complaint; the one left is.
  outbox.entries = [...outbox.entries, entry('c', 'arrival', '16', at(9, 7))];
  expect(model.isNotSent).toBe(true);
  // The outbox sends what was left on its own: the sheet no longer says it was not sent.
  outbox.entries = outbox.entries.filter((e) => e.key !== 'b');
  expect(model.isNotSent).toBe(false);
  outbox.entries = [];
  expect(model.isNotSent).toBe(false);
  expect(model.rows).toEqual([]);
});

it('a round that sends everything leaves no complaint', async () => {
  const { model } = kit([entry('a', 'start', '15', at(9, 0))], async (box) => {
    box.entries = [];
  });
  await model.sendNow();
  expect(model.isNotSent).toBe(false);
  expect(model.line).toBe('');
});
