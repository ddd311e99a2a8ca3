import { UserStore } from '@/app/stores';
import { storageKeys } from '@/services';

import { servicesHarness } from '../../../test/harness';
import type { ScriptedReply } from '../../../test/httpServer';
import { until } from '../../../test/wait';

import { AuthMainModel, INITIAL_TIME_TEXT, SmsCodeInputModel, smsCodeTexts, type Timers } from './AuthMain.model';

const PHONE = '+7 (999) 111-11-11';
const DIGITS = '79991111111';
const CHECK_PATH = (code: string) => `/driver/sms/code/check/${DIGITS},${code}`;
const SEND_PATH = `/driver/sms/code/send/${DIGITS}`;
const FORM_PATH = '/api/mobile/driver/check/form';
const STATUS_PATH = '/api/mobile/driver/status/get';

/** Timers that run only when the test says so. */
class ManualTimers implements Timers {
  private next = 1;
  readonly intervals = new Map<number, () => void>();
  readonly timeouts = new Map<number, () => void>();
  setInterval = (handler: () => void) => {
    this.intervals.set(this.next, handler);
    return this.next++;
  };
  clearInterval = (id: unknown) => {
    this.intervals.delete(id as number);
  };
  setTimeout = (handler: () => void) => {
    this.timeouts.set(this.next, handler);
    return this.next++;
  };
  clearTimeout = (id: unknown) => {
    this.timeouts.delete(id as number);
  };
  tick() {
    for (const handler of [...this.intervals.values()]) handler();
  }
  runTimeouts() {
    const handlers = [...this.timeouts.values()];
    this.timeouts.clear();
    for (const handler of handlers) handler();
  }
}

const h = servicesHarness({ PHONE_COMPANY_LINK: '+78001234567' });
let userStore: UserStore;
let timers: ManualTimers;
let navigation: { navigate: jest.Mock; goBack: jest.Mock };

const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

function storeSmsRequest(agoMs = 0) {
  const record = { phone: PHONE, clear_phone: DIGITS, send_time: h.platform.clock.now() - agoMs };
  h.platform.storage.data.set(storageKeys.sms, JSON.stringify(record));
}

function makeModel() {
  return new AuthMainModel({ services: h.services, userStore, clock: h.platform.clock, navigation, timers });
}

/** A model shown on the screen, with four fake cell inputs that record where the focus went. */
function shownModel() {
  const model = makeModel();
  const focused: number[] = [];
  for (let i = 0; i < 4; i++) model.code.attachInput(i, { focus: () => focused.push(i) });
  model.code.start();
  return { model, code: model.code, focused };
}

/** Types a whole code and waits until its check, and the routing after it, have ended. */
async function typeCode(code: SmsCodeInputModel, digits: string, model?: AuthMainModel) {
  digits.split('').forEach((digit, i) => code.smsCodeChange(i, digit));
  await until(() => code.state.editable && !model?.isRouting);
}

const cellsOf = (code: SmsCodeInputModel) => code.state.sms_code.map((c) => c.value).join('');

beforeEach(() => {
  userStore = new UserStore();
  timers = new ManualTimers();
  navigation = { navigate: jest.fn(), goBack: jest.fn() };
  storeSmsRequest();
});

describe('the code cells', () => {
  it('moves the focus forward while typing, back on deleting, and confirms only at four cells', async () => {
    h.server.reply(CHECK_PATH('1234'), { body: { detail: 'wrong code' }, status: 400 });
    const { code, focused } = shownModel();
    timers.runTimeouts();
    expect(focused).toEqual([0]);

    code.smsCodeChange(0, '1');
    code.smsCodeChange(1, '2');
    code.smsCodeChange(2, '3');
    code.smsCodeChange(2, '');
    code.smsCodeChange(2, '3');
    await settle();
    expect(h.server.requests.filter((r) => r.url.startsWith('/driver/sms/code/check/'))).toEqual([]);
    expect(focused).toEqual([0, 1, 2, 3, 1, 3]);

    code.smsCodeChange(3, '4');
    await until(() => code.state.editable);
    expect(h.server.requestsTo(CHECK_PATH('1234'))).toHaveLength(1);
    // The focus stays in the last cell; the driver types the code again from wherever it is.
    expect(focused).toEqual([0, 1, 2, 3, 1, 3]);
  });

  it('does not pull the focus back to the first cell once the driver has started typing', () => {
    const { code, focused } = shownModel();
    code.smsCodeChange(0, '1');
    timers.runTimeouts();
    expect(focused).toEqual([1]);
  });

  it('refuses a wrong code: the message under empty cells until a cell changes', async () => {
    h.server.reply(CHECK_PATH('1234'), { status: 400, body: { detail: 'wrong code' } });
    const onConfirm = jest.fn();
    const code = new SmsCodeInputModel({ sms: h.services.sms, clock: h.platform.clock, timers, onConfirm });
    code.start();

    await typeCode(code, '1234');

    expect(code.state.error_message).toBe(smsCodeTexts.wrongCode);
    expect(cellsOf(code)).toBe('');
    expect(code.state.editable).toBe(true);
    expect(onConfirm.mock.calls).toEqual([[false]]);

    code.smsCodeChange(0, '5');
    expect(code.state.error_message).toBe('');
  });

  it('takes no input while a code is being confirmed', async () => {
    h.server.reply(CHECK_PATH('1234'), { status: 400, body: {}, delayMs: 50 });
    const { code } = shownModel();
    digitsInto(code, '1234');
    expect(code.state.editable).toBe(false);

    code.smsCodeChange(3, '9');
    await until(() => code.state.editable);

    expect(h.server.requests.map((r) => r.url)).toEqual([CHECK_PATH('1234')]);
  });

  it('checks again when one digit of a complete code is replaced', async () => {
    h.server.reply(FORM_PATH, { status: 500, body: { error: 'down' } });
    h.server.reply(CHECK_PATH('1234'), { body: { token: 'tok-1', refresh_token: 'ref-1' } });
    h.server.reply(CHECK_PATH('1284'), { body: { token: 'tok-2', refresh_token: 'ref-2' } });
    const { model, code } = shownModel();
    await typeCode(code, '1234', model);
    expect(cellsOf(code)).toBe('1234');

    code.smsCodeChange(2, '8');
    await until(() => code.state.editable && !model.isRouting);

    expect(h.server.requests.map((r) => r.url).filter((u) => u.startsWith('/driver'))).toEqual([
      CHECK_PATH('1234'),
      CHECK_PATH('1284'),
    ]);
  });

  it('keeps a non-digit out of a cell', () => {
    const { code } = shownModel();
    code.smsCodeChange(0, 'a');
    code.smsCodeChange(1, '/');
    expect(cellsOf(code)).toBe('');
  });
});

function digitsInto(code: SmsCodeInputModel, digits: string) {
  digits.split('').forEach((digit, i) => code.smsCodeChange(i, digit));
}

describe('the countdown and the resend', () => {
  it('counts down from 0:60, shows the resend button after 60 s and stops reading', async () => {
    const { code } = shownModel();
    await settle();
    expect([code.state.phone, code.state.time_text]).toEqual([PHONE, '0:60']);

    h.platform.clock.advance(59_500);
    timers.tick();
    await settle();
    expect([code.state.time_text, code.state.send_button]).toEqual(['0:01', false]);

    h.platform.clock.advance(1_500);
    timers.tick();
    await settle();
    expect(code.state.send_button).toBe(true);
    expect(timers.intervals.size).toBe(0);
  });

  it('resends: clears the old record, asks again, restarts the countdown from 0:00', async () => {
    h.server.reply(SEND_PATH, { body: { response: 'ok' } });
    storeSmsRequest(61_000);
    const { code } = shownModel();
    await settle();
    expect(code.state.send_button).toBe(true);
    code.setState({ error_message: smsCodeTexts.wrongCode });
    code.setCell(0, '7');

    await code.sendSms();

    expect(h.server.requestsTo(SEND_PATH)).toHaveLength(1);
    expect(code.state).toMatchObject({ send_button: false, error_message: '', time_text: INITIAL_TIME_TEXT });
    expect(cellsOf(code)).toBe('');
    expect(timers.intervals.size).toBe(1);
    timers.tick();
    await settle();
    expect(code.state.time_text).toBe('0:60');
  });

  it('does nothing when the old record cannot be removed', async () => {
    storeSmsRequest(61_000);
    const { code } = shownModel();
    await settle();
    h.platform.storage.failing.add('remove');

    await code.sendSms();

    expect(h.server.requests).toEqual([]);
    expect(code.state.send_button).toBe(true);
    expect(timers.intervals.size).toBe(0);
  });

  it('without a stored request shows no number, never offers a resend and refuses every code', async () => {
    h.platform.storage.data.delete(storageKeys.sms);
    const { code } = shownModel();
    h.platform.clock.advance(120_000);
    timers.tick();
    await typeCode(code, '1234');

    expect(code.state).toMatchObject({ phone: '', send_button: false, error_message: smsCodeTexts.wrongCode });
    expect(h.server.requests).toEqual([]);
  });

  it('stops the timer and ignores late readings once removed', async () => {
    const { model, code } = shownModel();
    model.dispose();
    await settle();
    expect(timers.intervals.size).toBe(0);
    expect(timers.timeouts.size).toBe(0);
    expect(code.state.time_text).toBe(INITIAL_TIME_TEXT);
  });
});

describe('routing after the code is accepted', () => {
  const complete = { response: { isFormComplete: true, driver: { login: 79991111111 } } };
  const status = { response: { driverDispatcher: 'Ирина', driverStatus: 5 } };

  type Case = {
    form: ScriptedReply;
    status?: ScriptedReply;
    failSet?: boolean;
    route?: string;
    title?: string;
    login: number;
  };

  it.each<[string, Case]>([
    ['an incomplete form opens the wizard', { form: { body: { response: { isFormComplete: false } } }, route: 'RegisterMain', login: 0 }],
    ['a form answer without response opens the wizard', { form: { body: {} }, route: 'RegisterMain', login: 0 }],
    ['a complete form signs the driver in', { form: { body: complete }, status: { body: status }, login: 79991111111 }],
    ['a status answer without response keeps the driver here', { form: { body: complete }, status: { body: {} }, title: 'Ошибка Сервер не прислал статус водителя', login: 0 }],
    ['a form answer without driver keeps the driver here', { form: { body: { response: { isFormComplete: true } } }, status: { body: status }, title: 'Ошибка Сервер не прислал данные водителя', login: 0 }],
    ['a form answer without a login', { form: { body: { response: { isFormComplete: true, driver: { login: '' } } } }, status: { body: status }, title: 'Ошибка #am03', login: 0 }],
    ['a driver record that cannot be stored', { form: { body: complete }, status: { body: status }, failSet: true, title: 'Ошибка #am04', login: 0 }],
    ['a form answer that is not JSON', { form: { body: '<html>502</html>' }, title: 'Ошибка #am01', login: 0 }],
    ['a status answer that is not JSON', { form: { body: complete }, status: { body: 'oops' }, title: 'Ошибка #am02', login: 0 }],
    ['a form check with status 500', { form: { status: 500, body: {} }, title: 'Ошибка Сервер временно недоступен (код 500)', login: 0 }],
    ['a status request with status 500', { form: { body: complete }, status: { status: 500, body: {} }, title: 'Ошибка Сервер временно недоступен (код 500)', login: 0 }],
  ])('%s', async (_case, c) => {
    h.server.reply(CHECK_PATH('1234'), { body: { token: 'tok-1', refresh_token: 'ref-1' } });
    h.server.reply(FORM_PATH, c.form);
    if (c.status) h.server.reply(STATUS_PATH, c.status);
    if (c.failSet) h.platform.storage.failing.add('set');
    const { model, code } = shownModel();

    await typeCode(code, '1234', model);

    expect(navigation.navigate.mock.calls).toEqual(c.route ? [[c.route]] : []);
    expect(h.platform.alerts.shown.map((a) => a.title)).toEqual(c.title ? [c.title] : []);
    expect(userStore.driverLogin).toBe(c.login);
    const storedDriver = h.platform.storage.data.get(storageKeys.driver);
    expect(storedDriver === undefined ? null : JSON.parse(storedDriver)).toEqual(
      c.login ? { driverLogin: 79991111111, driverDispatcher: 'Ирина', driverStatus: 5 } : null,
    );
    // The token of an accepted code stays, whatever the routing did; the code stays in the cells.
    expect(JSON.parse(h.platform.secureStorage.data.get(storageKeys.token) as string).token).toBe('tok-1');
    expect(cellsOf(code)).toBe('1234');
    expect(h.server.requestsTo(FORM_PATH)[0].headers.authorization).toBe('Bearer tok-1');
  });

  it('shows the dialog with its buttons: the support number and "Еще раз"', async () => {
    h.server.reply(CHECK_PATH('1234'), { body: { token: 'tok-1', refresh_token: 'ref-1' } });
    h.server.reply(FORM_PATH, { body: { response: { isFormComplete: true, driver: {} } } });
    h.server.reply(STATUS_PATH, { body: status });
    const { model, code } = shownModel();
    await typeCode(code, '1234', model);

    const dialog = h.platform.alerts.shown[0];
    expect([dialog.title, dialog.message, dialog.buttons.map((b) => b.text)]).toEqual([
      'Ошибка #am03',
      'Попробуйте еще раз, или свяжитеь с нами',
      ['Связатся с нами', 'Еще раз'],
    ]);
    h.platform.alerts.press('Связатся с нами');
    await settle();
    expect(h.platform.opened).toEqual(['tel:+78001234567']);
  });

  it('drops a routing answer that arrives after the screen was removed', async () => {
    h.server.reply(CHECK_PATH('1234'), { body: { token: 'tok-1', refresh_token: 'ref-1' } });
    h.server.reply(FORM_PATH, { body: { response: { isFormComplete: false } }, delayMs: 50 });
    const { model, code } = shownModel();
    digitsInto(code, '1234');
    await new Promise((resolve) => setTimeout(resolve, 20));
    model.dispose();
    await new Promise((resolve) => setTimeout(resolve, 80));

    expect(h.server.requestsTo(FORM_PATH)).toHaveLength(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
