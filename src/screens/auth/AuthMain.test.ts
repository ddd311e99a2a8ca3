/*
 * Drives the SMS code screen's model and its cell-input model through real service code against a
 * scripted HTTP server, with fake storage, clock, alerts and navigation around them. A test
 * scripts the replies, builds a model, feeds it digits or key presses, waits for the work to end,
 * and then compares three things: the model's state, the requests the server received, and what
 * reached the alerts, storage or navigation. Time moves by hand: advancing the clock alone
 * triggers nothing, so a test advances it and then ticks the timers. Replies, stored records and
 * storage failures have to be in place before the action that meets them. The cases follow the
 * driver's path: entering the code, the countdown and resend, then the routing that an accepted
 * code starts.
 */
import { UserStore } from '@/app/stores';
import { storageKeys } from '@/services';

import { quickHttp } from '../../../test/fakes';
import { servicesHarness } from '../../../test/harness';
import { heldReply, type ScriptedReply } from '../../../test/httpServer';
import { until } from '../../../test/wait';

import { AuthMainModel, INITIAL_TIME_TEXT, SmsCodeInputModel, smsCodeTexts, type Timers } from './AuthMain.model';

const PHONE = '+7 (999) 111-11-11';
/**
 * The same number as PHONE, digits alone. The stored request carries both forms: the screen shows
 * PHONE, while the request paths are built from this one.
 */
const DIGITS = '79991111111';
const CHECK_PATH = (code: string) => `/driver/sms/code/check/${DIGITS},${code}`;
const SEND_PATH = `/driver/sms/code/send/${DIGITS}`;
const FORM_PATH = '/api/mobile/driver/check/form';
const STATUS_PATH = '/api/mobile/driver/status/get';
/** The server's answer to a wrong code. */
const WRONG: ScriptedReply = { status: 401, body: { statusCode: 401, error: 'wrong_code', message: 'Неверный код' } };
/** A hung request gives up after this in these tests; well above what a loaded machine takes to answer. */
const TIME_LIMIT_MS = 1000;
/**
 * Whole dialog title for a request that ran out of time, for a code check as well as for the two
 * routing requests.
 */
const TIMED_OUT = 'Ошибка Сервер не отвечает. Проверьте связь и попробуйте еще раз';

/** Timers that run only when the test says so. */
class ManualTimers implements Timers {
  /**
   * One counter numbers intervals and timeouts alike, starting at 1, so no id is shared between
   * the two maps and none is a falsy 0.
   */
  private next = 1;
  /**
   * The map's size tells a test whether a countdown is still running: 1 while it reads, 0 once it
   * has been cleared.
   */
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
    // Iterates over a copy, because a handler may clear its own interval, as the countdown does
    // when the wait is over, or set a new one during the loop.
    for (const handler of [...this.intervals.values()]) handler();
  }
  runTimeouts() {
    const handlers = [...this.timeouts.values()];
    // Emptied before the handlers run, so a timeout that a handler sets stays pending for the next
    // call instead of being lost or run in this one.
    this.timeouts.clear();
    for (const handler of handlers) handler();
  }
}

/**
 * One harness serves the whole suite, and some tests rebuild its parts with h.remake. Helpers
 * therefore read h.platform and h.services at the moment of the call and keep no copies of them.
 */
const h = servicesHarness({ PHONE_COMPANY_LINK: '+78001234567' });
let userStore: UserStore;
let timers: ManualTimers;
let navigation: { navigate: jest.Mock; goBack: jest.Mock };

/**
 * Uses the real setTimeout, not ManualTimers, to give pending promises and local requests 30 ms to
 * finish. It suits checks that nothing happened, where there is no condition to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * Writes the record straight into the fake storage's data, so it works whatever storage failures
 * are switched on. The age decides the starting state: 0 starts a full minute's countdown, while
 * 61_000 is past the 60 s wait, so the first reading offers the resend.
 */
function storeSmsRequest(agoMs = 0) {
  const record = { phone: PHONE, clear_phone: DIGITS, send_time: h.platform.clock.now() - agoMs };
  h.platform.storage.data.set(storageKeys.sms, JSON.stringify(record));
}

/**
 * Captures the services, clock, store and timers that are current now. Call it after h.remake and
 * after beforeEach, or the model will work with other objects than the ones the test inspects.
 */
function makeModel() {
  return new AuthMainModel({ services: h.services, userStore, clock: h.platform.clock, navigation, timers });
}

/** A model shown on the screen, with four fake cell inputs that record where the focus went. */
function shownModel() {
  const model = makeModel();
  const focused: number[] = [];
  // The inputs are attached before start(), because start() focuses the first cell at once and
  // that focus has to be recorded.
  for (let i = 0; i < 4; i++) model.code.attachInput(i, { focus: () => focused.push(i) });
  model.code.start();
  return { model, code: model.code, focused };
}

/** Types a whole code and waits until its check, and the routing after it, have ended. */
async function typeCode(code: SmsCodeInputModel, digits: string, model?: AuthMainModel) {
  digits.split('').forEach((digit, i) => code.smsCodeChange(i, digit));
  // Without a model the second half of the condition is true, so the wait covers the check alone.
  // Pass the model when the code will be accepted, or the routing may still be running when this
  // returns.
  await until(() => code.state.editable && !model?.isRouting);
}

/**
 * Empty cells vanish in the joined text, so this shows the digits and their order, not which cell
 * holds each one.
 */
const cellsOf = (code: SmsCodeInputModel) => code.state.sms_code.map((c) => c.value).join('');

// Each test gets its own store, timers and navigation mocks, and a request sent just now. A test
// that needs an older request, or none, overrides the record before building its model.
beforeEach(() => {
  userStore = new UserStore();
  timers = new ManualTimers();
  navigation = { navigate: jest.fn(), goBack: jest.fn() };
  storeSmsRequest();
});

describe('the code cells', () => {
  it('moves the focus forward while typing, back on deleting, and confirms only at four cells', async () => {
    h.server.reply(CHECK_PATH('1234'), WRONG);
    const { code, focused } = shownModel();
    // Runs whatever start() left pending; the list must still hold the single focus on the first
    // cell afterwards.
    timers.runTimeouts();
    expect(focused).toEqual([0]);

    code.smsCodeChange(0, '1');
    code.smsCodeChange(1, '2');
    code.smsCodeChange(2, '3');
    code.smsCodeChange(2, '');
    code.smsCodeChange(2, '3');
    // A request would reach the server a little later than the keystroke, so the test waits before
    // claiming that three digits sent none.
    await settle();
    expect(h.server.requests.filter((r) => r.url.startsWith('/driver/sms/code/check/'))).toEqual([]);
    // Start focuses 0, and the three digits move on to 1, 2 and 3. Emptying cell 2 goes back to 1,
    // and typing there again goes to 3.
    expect(focused).toEqual([0, 1, 2, 3, 1, 3]);

    code.smsCodeChange(3, '4');
    await until(() => code.state.editable);
    expect(h.server.requestsTo(CHECK_PATH('1234'))).toHaveLength(1);
    // The code was wrong: the cells are empty and the driver types the new one from the first.
    expect(cellsOf(code)).toBe('');
    expect(focused).toEqual([0, 1, 2, 3, 1, 3, 0]);
  });

  // Columns: name, cell index, text it receives, digits typed beforehand, expected cells, expected
  // focus moves, expected checks. For example, '56' in the empty cell 1 after '1' gives '156' and
  // focus on 3, while '17' in cell 0 that holds '1' gives '7' and focus on 1. The focus column is
  // compared just for rows without a check.
  it.each([
    ['a whole code pasted into the first cell', 0, '1234', '', '1234', [], 1],
    ['a whole code autofilled into a later cell', 2, '1234', '', '1234', [], 1],
    ['a code with blanks and a dash', 0, '12-3 4', '', '1234', [], 1],
    ['a longer paste keeps the first four digits', 0, '123456', '', '1234', [], 1],
    ['two digits fill this cell and the next', 1, '56', '1', '156', [3], 0],
    ['a digit typed beside the one the cell held replaces it', 0, '17', '1', '7', [1], 0],
    ['the same, typed before it', 0, '71', '1', '7', [1], 0],
  ])('%s', async (_case, index, text, before, cells, focus, checks) => {
    h.server.reply(CHECK_PATH('1234'), WRONG);
    const { code, focused } = shownModel();
    digitsInto(code, before);
    // Empties the array in place, since the fake inputs hold this very array; assigning a new one
    // would leave them writing to the old.
    focused.length = 0;

    code.smsCodeChange(index, text);

    // Read immediately after the input, because the scripted refusal will empty the cells once it
    // arrives.
    expect(cellsOf(code)).toBe(cells);
    if (checks > 0) {
      // Waits for the request to be recorded as well as for open cells, so the count below is
      // taken after the check has really been made.
      await until(() => code.state.editable && h.server.requestsTo(CHECK_PATH('1234')).length > 0);
    } else {
      expect(focused).toEqual(focus);
    }
    expect(h.server.requestsTo(CHECK_PATH('1234'))).toHaveLength(checks);
  });

  it('moves back one cell and clears it on Backspace in an empty cell, and nowhere from the first', () => {
    const { code, focused } = shownModel();
    digitsInto(code, '12');
    focused.length = 0;

    // Cells 0 and 1 hold '12' and cell 2 is empty, so Backspace there clears cell 1 and focuses
    // it, leaving '1'.
    code.smsCodeKey(2, 'Backspace');
    expect([cellsOf(code), focused]).toEqual(['1', [1]]);
    // A cell with a digit deletes its own digit through the text change, not here.
    code.smsCodeKey(0, 'Backspace');
    // Keys other than Backspace change nothing here; digits arrive through smsCodeChange.
    code.smsCodeKey(0, 'a');
    expect([cellsOf(code), focused]).toEqual(['1', [1]]);
    // Cell 1 was emptied by the first Backspace, so this one steps back again and clears cell 0.
    code.smsCodeKey(1, 'Backspace');
    expect([cellsOf(code), focused]).toEqual(['', [1, 0]]);
  });

  it('focuses the first cell at once, and keeps digits in the order they came when the focus lags', () => {
    const { code, focused } = shownModel();
    expect(focused).toEqual([0]);
    // The second and third digits both land in the second cell before the focus has moved on.
    code.smsCodeChange(0, '1');
    code.smsCodeChange(1, '2');
    code.smsCodeChange(3, '3');
    expect(cellsOf(code)).toBe('123');
    // A cell already filled takes only the digit it is given.
    code.smsCodeChange(1, '27');
    // Cell 1 held '2', so '27' leaves '7' in it and nothing spills over. The same cell spreads
    // '56' over two cells when it is empty.
    expect(cellsOf(code)).toBe('173');
  });

  it('refuses a wrong code: the message under empty cells until a cell changes', async () => {
    h.server.reply(CHECK_PATH('1234'), WRONG);
    const onConfirm = jest.fn();
    // Built without the screen's model so that the argument of onConfirm can be observed. It has
    // no inputs attached either, so it must cope with having nothing to focus.
    const code = new SmsCodeInputModel({
      sms: h.services.sms,
      errorDialog: h.services.errorDialog,
      clock: h.platform.clock,
      timers,
      onConfirm,
    });
    code.start();

    await typeCode(code, '1234');

    expect(code.state.error_message).toBe(smsCodeTexts.wrongCode);
    expect(cellsOf(code)).toBe('');
    expect(code.state.editable).toBe(true);
    // One call with false: the owner is told about a refusal too, not just about an accepted code.
    expect(onConfirm.mock.calls).toEqual([[false]]);
    expect(h.platform.alerts.shown).toEqual([]);

    code.smsCodeChange(0, '5');
    expect(code.state.error_message).toBe('');
  });

  // Each row delays a different step by 60 ms to hold the model in that wait. The list of URLs
  // serves twice: its length tells when the step has been reached, and the full list must still
  // match at the end, which shows that nothing more was sent.
  it.each<[string, ScriptedReply, ScriptedReply, string[]]>([
    ['the code is with the server', { ...WRONG, delayMs: 60 }, { body: {} }, [CHECK_PATH('1234')]],
    [
      'the routing after an accepted code runs',
      { body: { token: 'tok-1', refresh_token: 'ref-1' } },
      { body: { response: { isFormComplete: false } }, delayMs: 60 },
      [CHECK_PATH('1234'), FORM_PATH],
    ],
  ])('takes no input, shows the waiting and starts nothing more while %s', async (_case, check, form, urls) => {
    h.server.reply(CHECK_PATH('1234'), check);
    // Scripted so that a check of the changed code would get a regular answer and show up in the
    // request list, should the closed cells let the 9 through.
    h.server.reply(CHECK_PATH('1239'), check);
    h.server.reply(FORM_PATH, form);
    const { model, code } = shownModel();
    digitsInto(code, '1234');
    await until(() => h.server.requests.length === urls.length);
    // isChecking spans the check and the routing after it, so the driver sees one unbroken wait.
    expect([code.state.editable, code.isChecking]).toEqual([false, true]);

    // A changed digit, a second confirmation and a second routing all come to nothing meanwhile.
    code.smsCodeChange(3, '9');
    // All three calls must resolve rather than hang or throw. In the first row this also shows
    // that routing cannot be started while a check holds the cells, as no form request appears.
    await Promise.all([code.confirmSms(), model.getDriverData(), code.holdCells(async () => {})]);
    await until(() => code.state.editable && !model.isRouting);

    expect(h.server.requests.map((r) => r.url)).toEqual(urls);
    expect(code.isChecking).toBe(false);
  });

  it('closes the cells and shows the waiting again while "Еще раз" repeats a failed routing', async () => {
    h.server.reply(CHECK_PATH('1234'), { body: { token: 'tok-1', refresh_token: 'ref-1' } });
    h.server.reply(FORM_PATH, { status: 500, body: {} });
    const { model, code } = shownModel();
    await typeCode(code, '1234', model);
    // A failed routing opens the cells again and leaves one dialog; the retry starts from there.
    expect([code.state.editable, code.isChecking, h.platform.alerts.shown.length]).toEqual([true, false, 1]);

    h.server.reply(FORM_PATH, { body: { response: { isFormComplete: false } }, delayMs: 60 });
    h.platform.alerts.press('Еще раз');
    // Nothing is awaited between the press and this line, so the cells have to close
    // synchronously. Otherwise a digit typed right after the press could start another check.
    expect([code.state.editable, code.isChecking]).toEqual([false, true]);
    code.smsCodeChange(3, '9');
    await until(() => code.state.editable && !model.isRouting);

    expect(navigation.navigate.mock.calls).toEqual([['RegisterMain']]);
    // The code was accepted the first time, so the retry repeats the form request alone. The 9
    // typed meanwhile left no trace in the cells.
    expect(h.server.requestsTo(CHECK_PATH('1234'))).toHaveLength(1);
    expect(h.server.requestsTo(FORM_PATH)).toHaveLength(2);
    expect([cellsOf(code), code.isChecking]).toEqual(['1234', false]);
  });

  // A refusal counts as a wrong code by the error in its body, not by status 401 alone: the 401
  // without a body gets the dialog. A successful status without two usable text tokens is a
  // failure as well and gets "#am05".
  it.each<[string, ScriptedReply, string]>([
    ['a 500', { status: 500, body: { statusCode: 500, error: 'Internal Server Error' } }, 'Ошибка Сервер временно недоступен (код 500)'],
    ['a 401 without a body', { status: 401 }, 'Ошибка Нет доступа (код 401)'],
    ['a 429', { status: 429, body: { statusCode: 429, error: 'too_many_attempts' } }, 'Ошибка Сервер отклонил запрос (код 429)'],
    ['a text that is not JSON', { body: '<html>' }, 'Ошибка #am05'],
    ['a null body', { body: null }, 'Ошибка #am05'],
    ['tokens of the wrong type', { body: { token: 5, refresh_token: ['r'] } }, 'Ошибка #am05'],
    ['a body without the tokens', { body: { response: 'ok' } }, 'Ошибка #am05'],
    ['a 204', { status: 204 }, 'Ошибка #am05'],
    ['an empty body', { body: '' }, 'Ошибка #am05'],
    ['no answer in time', { body: { token: 't', refresh_token: 'r' }, hang: true }, TIMED_OUT],
  ])('a check answered with %s is no wrong code: the dialog, the code kept, "Еще раз" checks it again', async (_case, reply, title) => {
    // Remade first, so that the reply, the record and the model built below all belong to the
    // harness with the short time limit. Without that limit the hanging row would wait far longer.
    h.remake({ platform: { http: quickHttp(TIME_LIMIT_MS) } });
    storeSmsRequest();
    h.server.reply(CHECK_PATH('1234'), reply);
    const { code } = shownModel();
    await typeCode(code, '1234');

    expect(code.state.error_message).toBe('');
    expect(cellsOf(code)).toBe('1234');
    expect(h.platform.alerts.shown.map((a) => [a.title, a.buttons.map((b) => b.text)])).toEqual([[title, ['Связаться с нами', 'Еще раз']]]);
    // The tokens are checked before they are stored, so a malformed answer leaves no entry behind.
    expect(h.platform.secureStorage.data.has(storageKeys.token)).toBe(false);

    // The repeat gets a true refusal, which shows that it goes through the normal path: a message
    // under the cells and no second dialog.
    h.server.reply(CHECK_PATH('1234'), WRONG);
    h.platform.alerts.press('Еще раз');
    await until(() => code.state.error_message !== '');
    expect(h.server.requestsTo(CHECK_PATH('1234'))).toHaveLength(2);
    expect(code.state.error_message).toBe(smsCodeTexts.wrongCode);
    expect(h.platform.alerts.shown).toHaveLength(1);
  });

  it('gets into the app when the reply to the right code was lost: "Еще раз" repeats the check under its key', async () => {
    storeSmsRequest();
    // the server uses the code on the first check, loses that reply, and answers a repeat of its key again
    let usedWith: string | undefined;
    // The reply depends on the idempotency key. A retry that made a new key would get code_expired
    // although the code was right, and the driver would be locked out; reusing the first key
    // brings the tokens.
    h.server.reply(CHECK_PATH('1234'), (req) => {
      const key = String(req.headers['idempotency-key']);
      if (usedWith === undefined) {
        usedWith = key;
        return { drop: true };
      }
      if (key === usedWith) return { body: { token: 'tok-1', refresh_token: 'ref-1' } };
      return { status: 401, body: { statusCode: 401, error: 'code_expired', message: 'Код уже использован' } };
    });
    h.server.reply(FORM_PATH, { body: { response: { isFormComplete: false } } });
    const { model, code } = shownModel();
    await typeCode(code, '1234', model);
    expect(h.platform.alerts.shown).toHaveLength(1);

    h.platform.alerts.press('Еще раз');
    await until(() => navigation.navigate.mock.calls.length > 0);
    expect(h.server.requestsTo(CHECK_PATH('1234'))).toHaveLength(2);
    expect(JSON.parse(h.platform.secureStorage.data.get(storageKeys.token)!)).toMatchObject({ token: 'tok-1' });
    expect(h.platform.alerts.shown).toHaveLength(1);
  });

  it('a code the server no longer takes says so under the cells and offers a new code at once', async () => {
    storeSmsRequest();
    h.server.reply(CHECK_PATH('1234'), { status: 401, body: { statusCode: 401, error: 'code_expired', message: 'Код уже использован' } });
    h.server.reply(SEND_PATH, { body: { response: 'ok' } });
    const { code } = shownModel();
    await typeCode(code, '1234');

    // The request was stored just now, so the resend is offered ahead of the 60 s wait.
    // code_expired overrides the countdown, unlike wrong_code, which leaves it alone.
    expect(code.state).toMatchObject({ error_message: smsCodeTexts.expiredCode, send_button: true, editable: true });
    expect(cellsOf(code)).toBe('');
    expect(h.platform.alerts.shown).toEqual([]);
    // the countdown no longer runs, so nothing takes the resend away before it is pressed
    expect(timers.intervals.size).toBe(0);

    await code.sendSms();
    expect(h.server.requestsTo(SEND_PATH)).toHaveLength(1);
    expect(code.state).toMatchObject({ error_message: '', send_button: false });
  });

  it('checks again when one digit of a complete code is replaced', async () => {
    // The routing is made to fail so that the driver stays on the screen with four filled cells to
    // edit.
    h.server.reply(FORM_PATH, { status: 500, body: { error: 'down' } });
    h.server.reply(CHECK_PATH('1234'), { body: { token: 'tok-1', refresh_token: 'ref-1' } });
    h.server.reply(CHECK_PATH('1284'), { body: { token: 'tok-2', refresh_token: 'ref-2' } });
    const { model, code } = shownModel();
    await typeCode(code, '1234', model);
    expect(cellsOf(code)).toBe('1234');

    // The third digit goes from 3 to 8 while the other cells stay full, so this single change
    // completes 1284 and starts a check without a separate confirmation.
    code.smsCodeChange(2, '8');
    await until(() => code.state.editable && !model.isRouting);

    // The filter keeps the code checks and drops the form requests, whose path starts with '/api'.
    expect(h.server.requests.map((r) => r.url).filter((u) => u.startsWith('/driver'))).toEqual([
      CHECK_PATH('1234'),
      CHECK_PATH('1284'),
    ]);
  });

  it('keeps a non-digit out of a cell', () => {
    const { code } = shownModel();
    code.smsCodeChange(0, 'a');
    // '/' comes directly before '0' in the character table, so it tests the lower edge of the
    // digit range.
    code.smsCodeChange(1, '/');
    expect(cellsOf(code)).toBe('');
  });
});

/**
 * Types without waiting: after a fourth digit the check is still under way on return. Use it to
 * act during a check, and typeCode to act after one.
 */
function digitsInto(code: SmsCodeInputModel, digits: string) {
  digits.split('').forEach((digit, i) => code.smsCodeChange(i, digit));
}

describe('the countdown and the resend', () => {
  it('counts down from 1:00, shows the resend button after 60 s and stops reading', async () => {
    const { code } = shownModel();
    // The stored record is read asynchronously, so the phone and the countdown appear a moment
    // after start(), and again a moment after each tick.
    await settle();
    expect([code.state.phone, code.state.time_text]).toEqual([PHONE, '1:00']);

    // Half a second is left of the 60, and it shows as 0:01: the remainder is rounded up, so the
    // text does not reach zero before the wait is over.
    h.platform.clock.advance(59_500);
    timers.tick();
    await settle();
    expect([code.state.time_text, code.state.send_button]).toEqual(['0:01', false]);

    // 61 s in total, past the limit. The reading that offers the button also clears the interval.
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
    // Leftovers of an earlier code, a message and one digit, are planted to show that a successful
    // resend removes both.
    code.setState({ error_message: smsCodeTexts.wrongCode });
    code.setCell(0, '7');

    await code.sendSms();

    expect(h.server.requestsTo(SEND_PATH)).toHaveLength(1);
    // The text is back at its initial value until the next tick reads the new record, which then
    // gives a full 1:00.
    expect(code.state).toMatchObject({ send_button: false, error_message: '', time_text: INITIAL_TIME_TEXT });
    expect(cellsOf(code)).toBe('');
    expect(timers.intervals.size).toBe(1);
    timers.tick();
    await settle();
    expect(code.state.time_text).toBe('1:00');
  });

  // A 200 with a null payload counts as not sent, just like a server error or a timeout: the
  // status alone does not prove that a code went out.
  it.each<[string, ScriptedReply]>([
    ['a 500', { status: 500, body: {} }],
    ['a null payload', { body: { response: null } }],
    ['no answer in time', { body: { response: 'ok' }, hang: true }],
  ])('a resend answered with %s says the code was not sent and keeps the resend button', async (_case, reply) => {
    h.remake({ platform: { http: quickHttp(TIME_LIMIT_MS) } });
    h.server.reply(SEND_PATH, reply);
    storeSmsRequest(61_000);
    const { code } = shownModel();
    await settle();
    code.setState({ error_message: smsCodeTexts.wrongCode });

    await code.sendSms();

    // The failure stands by the button; the cells keep what they said about the last code.
    expect(code.state).toMatchObject({ send_button: true, resend_error: smsCodeTexts.notSent, error_message: smsCodeTexts.wrongCode, phone: PHONE });
    // No countdown may run after a failed send, as there is no new code to wait for and a reading
    // could take the button away.
    expect([code.isResending, timers.intervals.size]).toEqual([false, 0]);
    h.server.reply(SEND_PATH, { body: { response: 'ok' } });
    await code.sendSms();
    expect(code.state).toMatchObject({ send_button: false, resend_error: '', error_message: '' });
    expect(h.server.requestsTo(SEND_PATH)).toHaveLength(2);
  });

  it('a resend the server refuses for too many codes counts down its wait in place of the button, then offers it again', async () => {
    const body = { statusCode: 429, error: 'too_many_codes', message: 'Слишком много запросов кода, попробуйте позже' };
    // The wait comes from Retry-After in seconds: 571 is 9 * 60 + 31, shown as 9:31.
    h.server.reply(SEND_PATH, { status: 429, headers: { 'Retry-After': '571' }, body });
    storeSmsRequest(61_000);
    const { code } = shownModel();
    await settle();

    await code.sendSms();
    expect(code.resendMessage).toBe('Слишком много запросов кода. Новый код можно запросить через 9:31');
    expect(code.limit.isActive).toBe(true);
    // 571 - 61 = 510 s remain, shown as 8:30. The message is compared right after the tick with no
    // settling, so this countdown has to update synchronously.
    h.platform.clock.advance(61_000);
    timers.tick();
    expect(code.resendMessage).toBe('Слишком много запросов кода. Новый код можно запросить через 8:30');
    // a tap meanwhile (from a stale button) asks the server nothing
    await code.sendSms();
    expect(h.server.requestsTo(SEND_PATH)).toHaveLength(1);

    // 61 + 510 = 571 s, exactly the wait. At zero the limit is already over and the button is
    // back, without one more tick.
    h.platform.clock.advance(510_000);
    timers.tick();
    expect([code.limit.isActive, code.resendMessage, code.state.send_button]).toEqual([false, '', true]);
    h.server.reply(SEND_PATH, { body: { response: 'ok' } });
    await code.sendSms();
    expect(code.state.send_button).toBe(false);
  });

  it('says so when the old record cannot be removed, asks nothing, and lets the driver try again', async () => {
    h.server.reply(SEND_PATH, { body: { response: 'ok' } });
    storeSmsRequest(61_000);
    const { code } = shownModel();
    await settle();
    // Removing the old record comes before the request. If the removal fails, the resend stops
    // there, and no code is sent while the old record still stands.
    h.platform.storage.failing.add('remove');

    await code.sendSms();

    expect(h.server.requests).toEqual([]);
    expect(code.state).toMatchObject({ send_button: true, resend_error: smsCodeTexts.notSent });
    expect(timers.intervals.size).toBe(0);

    h.platform.storage.failing.clear();
    await code.sendSms();
    expect(code.state).toMatchObject({ send_button: false, resend_error: '' });
    expect(h.server.requestsTo(SEND_PATH)).toHaveLength(1);
  });

  it('shows the waiting while a resend runs and takes a second tap meanwhile for nothing', async () => {
    h.server.reply(SEND_PATH, { body: { response: 'ok' }, delayMs: 50 });
    storeSmsRequest(61_000);
    const { code } = shownModel();
    await settle();

    const first = code.sendSms();
    // Checked before anything is awaited: the flag has to be set synchronously, as it is what
    // turns the second tap away.
    expect(code.isResending).toBe(true);
    // The second call comes while the first is held for 50 ms; it must end quietly and leave the
    // first one's result alone.
    await Promise.all([first, code.sendSms()]);

    expect(h.server.requestsTo(SEND_PATH)).toHaveLength(1);
    expect([code.isResending, code.state.send_button]).toEqual([false, false]);
  });

  it('without a stored request shows no number, never offers a resend and checks no code', async () => {
    h.platform.storage.data.delete(storageKeys.sms);
    const { code } = shownModel();
    // Twice the usual wait passes, yet no resend appears: without a record there is no number to
    // send a code to.
    h.platform.clock.advance(120_000);
    timers.tick();
    await typeCode(code, '1234');

    expect(code.state).toMatchObject({ phone: '', send_button: false, error_message: '' });
    // The full code is turned down on the device with a dialog, so the server sees no request.
    expect(h.platform.alerts.shown.map((a) => a.title)).toEqual(['Ошибка Код не запрашивался, запросите новый']);
    expect(h.server.requests).toEqual([]);
  });

  it('stops the timer and ignores late readings once removed', async () => {
    const { model, code } = shownModel();
    // Removed while the first reading is still under way. Its result arrives during the settling
    // and must not change the state, so the time text keeps its initial value.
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

  // An omitted status leaves that request unscripted, for cases that should end before it. failSet
  // makes writes to ordinary storage fail. A case expects a route, a dialog title or, with
  // neither, a sign-in; login 0 means that nobody was signed in.
  type Case = {
    form: ScriptedReply;
    status?: ScriptedReply;
    failSet?: boolean;
    route?: string;
    title?: string;
    login: number;
  };

  const badForm = 'Ошибка #am01';
  const badStatus = 'Ошибка #am02';
  // Wraps a payload in the usual response envelope. Rows that damage the envelope itself spell out
  // the whole reply instead.
  const formOf = (response: unknown): ScriptedReply => ({ body: { response } });
  const statusOf = (response: unknown): ScriptedReply => ({ body: { response } });
  const signedIn = { form: { body: complete }, status: { body: status }, login: 79991111111 };

  // The rows follow the order of the routing: form check, status request, login, storing the
  // driver. A boolean false opens the wizard, whereas null, 0 or "false" is a failure; treating
  // them as false would send a registered driver back to registration. Each stage has its own
  // code, from "#am01" to "#am04", while HTTP errors and timeouts show their own text.
  it.each<[string, Case]>([
    ['an incomplete form opens the wizard', { form: formOf({ isFormComplete: false }), route: 'RegisterMain', login: 0 }],
    ['a complete form signs the driver in', signedIn],
    // the form check, damaged in every way: never the wizard, always "#am01"
    ['a form answer without response', { form: { body: {} }, title: badForm, login: 0 }],
    ['a null form payload', { form: formOf(null), title: badForm, login: 0 }],
    ['an empty form record', { form: formOf({}), title: badForm, login: 0 }],
    ['isFormComplete null', { form: formOf({ isFormComplete: null }), title: badForm, login: 0 }],
    ['isFormComplete 0', { form: formOf({ isFormComplete: 0, driver: { login: 79991111111 } }), title: badForm, login: 0 }],
    ['isFormComplete "false"', { form: formOf({ isFormComplete: 'false' }), title: badForm, login: 0 }],
    ['a form payload that is a list', { form: formOf([false]), title: badForm, login: 0 }],
    ['a form answer that is not JSON', { form: { body: '<html>502</html>' }, title: badForm, login: 0 }],
    ['a form check answered 204', { form: { status: 204 }, title: badForm, login: 0 }],
    ['a form check with an empty body', { form: { body: '' }, title: badForm, login: 0 }],
    ['a form check with status 500', { form: { status: 500, body: {} }, title: 'Ошибка Сервер временно недоступен (код 500)', login: 0 }],
    ['a form check with status 401', { form: { status: 401, body: {} }, title: 'Ошибка Нет доступа (код 401)', login: 0 }],
    ['a form check that hangs', { form: { body: complete, hang: true }, title: TIMED_OUT, login: 0 }],
    // the status request and the driver, damaged: "#am02", nothing stored
    ['a status answer without response', { form: { body: complete }, status: { body: {} }, title: badStatus, login: 0 }],
    ['a null status payload', { form: { body: complete }, status: statusOf(null), title: badStatus, login: 0 }],
    ['a status that is not a whole number', { form: { body: complete }, status: statusOf({ driverDispatcher: 'Ирина', driverStatus: '5x' }), title: badStatus, login: 0 }],
    ['a fractional status', { form: { body: complete }, status: statusOf({ driverDispatcher: 'Ирина', driverStatus: 5.5 }), title: badStatus, login: 0 }],
    ['a dispatcher that is not a text', { form: { body: complete }, status: statusOf({ driverDispatcher: 12345, driverStatus: 5 }), title: badStatus, login: 0 }],
    ['a status answer without its fields', { form: { body: complete }, status: statusOf({}), title: badStatus, login: 0 }],
    ['a form answer without driver', { form: formOf({ isFormComplete: true }), status: { body: status }, title: badStatus, login: 0 }],
    ['a status answer that is not JSON', { form: { body: complete }, status: { body: 'oops' }, title: badStatus, login: 0 }],
    ['a status request answered 204', { form: { body: complete }, status: { status: 204 }, title: badStatus, login: 0 }],
    ['a status request with status 500', { form: { body: complete }, status: { status: 500, body: {} }, title: 'Ошибка Сервер временно недоступен (код 500)', login: 0 }],
    ['a status request that hangs', { form: { body: complete }, status: { body: status, hang: true }, title: TIMED_OUT, login: 0 }],
    // the login
    ['a form answer without a login', { form: formOf({ isFormComplete: true, driver: { login: '' } }), status: { body: status }, title: 'Ошибка #am03', login: 0 }],
    ['a login that is not a whole number', { form: formOf({ isFormComplete: true, driver: { login: '7999x' } }), status: { body: status }, title: 'Ошибка #am03', login: 0 }],
    ['a driver record that cannot be stored', { ...signedIn, failSet: true, title: 'Ошибка #am04', login: 0 }],
  ])('%s', async (_case, c) => {
    h.remake({ platform: { http: quickHttp(TIME_LIMIT_MS) } });
    storeSmsRequest();
    h.server.reply(CHECK_PATH('1234'), { body: { token: 'tok-1', refresh_token: 'ref-1' } });
    h.server.reply(FORM_PATH, c.form);
    if (c.status) h.server.reply(STATUS_PATH, c.status);
    // This affects the ordinary storage that holds the driver record. The token goes to
    // secureStorage, so the code is still accepted and the failure appears at the last step of the
    // routing.
    if (c.failSet) h.platform.storage.failing.add('set');
    const { model, code } = shownModel();

    await typeCode(code, '1234', model);

    // A sign-in makes no navigation call: its visible result is the login in the user store. Just
    // the wizard is opened by navigating.
    expect(navigation.navigate.mock.calls).toEqual(c.route ? [[c.route]] : []);
    expect(h.platform.alerts.shown.map((a) => a.title)).toEqual(c.title ? [c.title] : []);
    // The store and the saved record must agree: after a failure the login stays 0 and no record
    // exists, so a driver is not left half signed in.
    expect(userStore.driverLogin).toBe(c.login);
    const storedDriver = h.platform.storage.data.get(storageKeys.driver);
    expect(storedDriver === undefined ? null : JSON.parse(storedDriver)).toEqual(
      c.login ? { driverLogin: 79991111111, driverDispatcher: 'Ирина', driverStatus: 5 } : null,
    );
    // The token of an accepted code stays, whatever the routing did; the code stays in the cells.
    expect(JSON.parse(h.platform.secureStorage.data.get(storageKeys.token) as string).token).toBe('tok-1');
    expect(cellsOf(code)).toBe('1234');
    // The new token has to be in use before the routing starts, because the form request is
    // already sent with it.
    expect(h.server.requestsTo(FORM_PATH)[0].headers.authorization).toBe('Bearer tok-1');
    // Cases that ended in the wizard or a sign-in have no dialog and so nothing to repeat.
    if (!c.title) return;

    // "Еще раз" runs the routing once more; with good answers now, the driver gets in.
    h.platform.storage.failing.clear();
    h.server.reply(FORM_PATH, { body: complete });
    // Scripted for every failed case, since one that stopped at the form check had no status reply
    // until now.
    h.server.reply(STATUS_PATH, { body: status });
    const formChecks = h.server.requestsTo(FORM_PATH).length;
    h.platform.alerts.press('Еще раз');
    await until(() => userStore.driverLogin !== 0);
    // The retry starts over at the form check even when the status, the login or the storing had
    // failed, so the count grows by one in each case.
    expect(h.server.requestsTo(FORM_PATH)).toHaveLength(formChecks + 1);
    expect(h.platform.alerts.shown).toHaveLength(1);
  });

  it('shows the dialog with its buttons: the support number and "Еще раз"', async () => {
    h.server.reply(CHECK_PATH('1234'), { body: { token: 'tok-1', refresh_token: 'ref-1' } });
    // The driver record is present but has no login, which passes the form and status stages and
    // stops at "#am03".
    h.server.reply(FORM_PATH, { body: { response: { isFormComplete: true, driver: {} } } });
    h.server.reply(STATUS_PATH, { body: status });
    const { model, code } = shownModel();
    await typeCode(code, '1234', model);

    const dialog = h.platform.alerts.shown[0];
    expect([dialog.title, dialog.message, dialog.buttons.map((b) => b.text)]).toEqual([
      'Ошибка #am03',
      'Попробуйте еще раз, или свяжитесь с нами',
      ['Связаться с нами', 'Еще раз'],
    ]);
    h.platform.alerts.press('Связаться с нами');
    await settle();
    // The button opens the number from the harness configuration as a tel: link.
    expect(h.platform.opened).toEqual(['tel:+78001234567']);
  });

  it('drops a routing answer that arrives after the screen was removed', async () => {
    h.server.reply(CHECK_PATH('1234'), { body: { token: 'tok-1', refresh_token: 'ref-1' } });
    const form = heldReply({ body: { response: { isFormComplete: false } } });
    h.server.reply(FORM_PATH, form.replier);
    const { model, code } = shownModel();
    // typeCode would not return here, because it waits for the routing to end and the form answer
    // is being held back.
    digitsInto(code, '1234');
    await until(() => h.server.requestsTo(FORM_PATH).length === 1);
    // The order matters: the model is disposed while its request is open, and the answer is
    // released afterwards, so it surely arrives late.
    model.dispose();
    form.release();
    // The routing ends once the held answer has come back and been looked at.
    await until(() => !model.isRouting);

    expect(h.server.requestsTo(FORM_PATH)).toHaveLength(1);
    // The held answer would open the wizard on a live screen. isRouting still drops to false after
    // disposal, so the absence of navigation is judged once the answer has been handled.
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
