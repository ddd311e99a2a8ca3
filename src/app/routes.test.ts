// The browser's own link settings, whatever platform the tests resolve modules for.
import { browserHistory } from './browserHistory.ts';
import { documentTitleOf, keptRoutes, routePaths, routeTitles, signedInRouteNames, signedOutRouteNames } from './routes';

describe('page titles', () => {
  it.each([
    ['a screen by its Russian name', 'AuthMain', undefined, 'Код из СМС'],
    ['a title the screen set for itself first', 'Browser', 'Оферта', 'Оферта'],
    ['an empty title the same as none', 'Browser', '', 'Страница'],
    ['an unknown route by the app name', 'Nowhere', undefined, 'Рейсомир'],
  ])('give %s', (_case, route, own, title) => {
    expect(documentTitleOf(route, own)).toBe(title);
  });

  it('name every route in Russian', () => {
    // Ё and ё are listed apart because they lie outside the ranges А-Я and а-я. A title with a
    // digit, a Latin letter or punctuation is caught, and filtering keeps the route names, so a
    // failure shows which ones to mend.
    const notRussian = [...signedOutRouteNames, ...signedInRouteNames].filter((name) => !/^[А-ЯЁ][А-Яа-яЁё ]+$/.test(routeTitles[name]));
    expect(notRussian).toEqual([]);
  });
});

describe('browser addresses', () => {
  const linking = browserHistory.linking!;
  // The casts let a case pass a bare list of routes, with or without an `index`, instead of a full
  // navigation state.
  const pathOf = (state: object) => linking.getPathFromState!(state as never, linking.config as never);

  // The address comes from the focused route and not from the whole stack: with index 2 over
  // `Main` and `AuthMain`, the path is just `/registration`. For an order, `order_id` 15 fills the
  // placeholder in `orders/:order_id`.
  it.each([
    ['the phone entry', { routes: [{ name: 'Main' }] }, '/'],
    ['the wizard over the code', { index: 2, routes: [{ name: 'Main' }, { name: 'AuthMain' }, { name: 'RegisterMain' }] }, '/registration'],
    ['an order over the board', { index: 1, routes: [{ name: 'PersonalMain' }, { name: 'OrderMain', params: { order_id: 15 } }] }, '/orders/15'],
    ['a payment record kept out of the address', { routes: [{ name: 'PaymentIncomingCheck', params: { check: { id: 3, sum: 100 } } }] }, '/payments/incoming/check'],
    [
      "the web account's page, whose address holds the password, kept out of the address",
      { index: 1, routes: [{ name: 'PaymentMain' }, { name: 'Browser', params: { url: 'https://lk.example.ru/redirect?username=7999&password=s%26cr%23t' } }] },
      '/browser',
    ],
  ])('%s', (_case, state, path) => {
    // The comparison is exact, so a parameter left over as a query string, such as the payment
    // record or the page's `url`, fails the case.
    expect(pathOf(state)).toBe(path);
  });

  it('give a page opened from the address alone no page to show', () => {
    const state = linking.getStateFromPath!('/browser?url=https%3A%2F%2Fevil.example%2F', linking.config as never);
    const page = state?.routes.find((route) => route.name === 'Browser');
    // Without this check a missing route would pass too, since the optional chaining below also
    // gives undefined for it.
    expect(page).toBeDefined();
    expect((page?.params as { url?: string } | undefined)?.url).toBeUndefined();
  });

  // An order named by an address gets the board beneath it, so there is a screen to go back to.
  // The board itself must not be doubled, and a signed-out screen gets nothing under it.
  it.each([
    ['an order', '/orders/15', ['PersonalMain', 'OrderMain']],
    ['the board', '/orders', ['PersonalMain']],
    ['a signed-out screen, as it is', '/code', ['AuthMain']],
  ])('put a signed-in screen an address names alone on the board: %s', (_case, path, names) => {
    const state = linking.getStateFromPath!(path, linking.config as never);
    expect(state?.routes.map((route) => route.name)).toEqual(names);
  });

  // Two routes with one path could not be told apart when an address is read back. The set drops
  // duplicates, so its size falls below the list's as soon as two paths match.
  it('give every route its own address', () => {
    const paths = Object.values(routePaths);
    expect(new Set(paths).size).toBe(paths.length);
  });
});

describe('screens a reload opens again', () => {
  const board = { name: 'PersonalMain' };
  // Routes are kept from the bottom up to the first that cannot be reopened, and nothing above
  // that one survives. In the payment case `check` is an object, so it is dropped from the address
  // parameters; `PaymentIncomingCheck` then lacks what it needs and the walk ends with the board
  // and `PaymentIncoming`, before `Browser` is reached. A stack starting at `Main` ends at its
  // first route, which is not a signed-in one.
  it.each([
    ['an order over the board', [board, { name: 'OrderMain', params: { order_id: 1 } }], [board, { name: 'OrderMain', params: { order_id: 1 } }]],
    [
      'the whole way into the vehicle data',
      [board, { name: 'PersonalProfileMain' }, { name: 'PersonalProfileCarData' }],
      [board, { name: 'PersonalProfileMain' }, { name: 'PersonalProfileCarData' }],
    ],
    ['not the in-app page, whose address stays in memory', [board, { name: 'PaymentMain' }, { name: 'Browser', params: { url: 'https://x.ru' } }], [board, { name: 'PaymentMain' }]],
    [
      'up to a payment whose record cannot stand in an address',
      [board, { name: 'PaymentIncoming' }, { name: 'PaymentIncomingCheck', params: { check: { id: 3 } } }, { name: 'Browser', params: { url: 'https://x.ru' } }],
      [board, { name: 'PaymentIncoming' }],
    ],
    ['not an order without its number', [board, { name: 'OrderMain' }], [board]],
    ['nothing of a stack that does not start at the board', [{ name: 'Main' }, { name: 'AuthMain' }], []],
  ])('%s', (_case, routes, kept) => {
    expect(keptRoutes({ routes })).toEqual(kept);
  });
});
