/*
 * Exercises the model behind the start-up phone entry with no browser and no real app. A number
 * and a press go in through the field, the button or a page copy, and the busy look, error, notice
 * and handover are read back. Opening the app is a promise the test settles itself, so the states
 * before and after it can be checked apart.
 */
import { EarlyMainModel } from './EarlyMain.model';
import { mainTexts } from './mainTexts';

const FULL = '+7 (916) 123-45-67';

/** A model whose `openApp` settles when the test says so. */
function makeModel() {
  // Holds no-ops until `openApp` runs, and each run replaces it with the controls of its own
  // promise.
  let settle: { resolve: () => void; reject: (error: Error) => void } = { resolve: () => {}, reject: () => {} };
  const openApp = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  const openUrl = jest.fn(async (_url: string) => {});
  const model = new EarlyMainModel({ openApp, linking: { openUrl }, publicSiteUrl: 'https://site.example/' });
  // Handed out as a function because `press` swaps the object later; a destructured value would
  // stay the initial no-ops.
  return { model, openApp, openUrl, settle: () => settle };
}

const copy = (typed: string, pressed: boolean) => ({ mode: 'form' as const, typed, focused: true, pressed });

describe('the phone entry drawn at start', () => {
  // The second row has 17 characters, one short of the 18 in `FULL`, which pins the length check
  // at its edge.
  it.each([
    ['an empty field', ''],
    ['a number cut short', '+7 (916) 123-45-6'],
  ])('«Войти» with %s shows the field error and opens nothing', async (_case, typed) => {
    const { model, openApp } = makeModel();
    model.changePhone(typed);
    await model.press();
    expect(model.phone_error).toBe(true);
    expect(model.pressKept).toBe(false);
    expect(openApp).not.toHaveBeenCalled();
  });

  it('«Войти» with a full number opens the app once, however often it is pressed, and hands number and press over', async () => {
    const { model, openApp, settle } = makeModel();
    model.changePhone(FULL);
    const pressed = model.press();
    void model.press();
    expect(openApp).toHaveBeenCalledTimes(1);
    expect(model.pressKept).toBe(true);
    expect(model.handover(true)).toEqual({ mode: 'form', typed: FULL, focused: true, pressed: true });
    settle().resolve();
    await pressed;
    // the app's own phone entry has the press now; this one stays busy until it is gone
    expect(model.pressKept).toBe(true);
  });

  it("the app's code not fetched: the busy look goes, the driver is told to try again, and the next press asks again", async () => {
    const { model, openApp, settle } = makeModel();
    model.changePhone(FULL);
    const first = model.press();
    // The model's catch does not look at the error, so a rejection of another kind would end the
    // same way.
    settle().reject(Object.assign(new Error('Loading module failed'), { name: 'AsyncRequireError' }));
    await first;
    expect(model.pressKept).toBe(false);
    expect(model.notice).toBe(mainTexts.smsNotSent);
    expect(model.handover(false).pressed).toBe(false);

    void model.press();
    expect(openApp).toHaveBeenCalledTimes(2);
    expect(model.notice).toBe('');
    expect(model.pressKept).toBe(true);
  });

  // The copy's text goes through the phone mask: 91612 becomes "+7 (916) 12", 11 characters, so
  // the kept press ends in the field error.
  it.each([
    ['a full number', '9161234567', FULL, false, 1],
    ['a short number', '91612', '+7 (916) 12', true, 0],
  ])("a press kept on the page's copy with %s: busy at once, then acted on as a press", async (_case, typed, shown, error, opened) => {
    const { model, openApp } = makeModel();
    model.takeOver(copy(typed, true));
    expect(model.phone_value).toBe(shown);
    expect(model.pressKept).toBe(true);
    expect(openApp).not.toHaveBeenCalled();

    void model.runKeptPress();
    // the press counts once, though the copy is taken over twice (when drawn, and when released)
    model.takeOver(copy(typed, true));
    // With the full number the app is still opening, so this returns at once and the busy look
    // stays. With the short one the second takeover kept the press again, so it runs again and
    // sets the same error.
    void model.runKeptPress();
    expect(model.pressKept).toBe(!error);
    expect(model.phone_error).toBe(error);
    expect(openApp).toHaveBeenCalledTimes(opened);
  });

  it('a copy left untouched changes nothing', () => {
    const { model } = makeModel();
    model.changePhone(FULL);
    // An empty `typed` must not wipe a number already in the model, and null means there was no
    // copy to take.
    model.takeOver(copy('', false));
    model.takeOver(null);
    expect(model.phone_value).toBe(FULL);
    expect(model.pressKept).toBe(false);
  });

  it('opens the public site pages from its base address', async () => {
    const { model, openUrl } = makeModel();
    await model.openOffer();
    await model.openUserAgreement();
    expect(openUrl.mock.calls.map(([url]) => url)).toEqual(['https://site.example/oferta', 'https://site.example/user-id']);
  });
});
