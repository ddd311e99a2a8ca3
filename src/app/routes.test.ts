import { documentTitleOf, routeTitles, signedInRouteNames, signedOutRouteNames } from './routes';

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
    const notRussian = [...signedOutRouteNames, ...signedInRouteNames].filter((name) => !/^[А-ЯЁ][А-Яа-яЁё ]+$/.test(routeTitles[name]));
    expect(notRussian).toEqual([]);
  });
});
