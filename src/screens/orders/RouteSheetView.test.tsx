/*
 * Renders the sheet and its marked-point card with React Native Testing Library and checks what
 * the driver sees: texts, buttons, links and card colours. The sheet tests script the route reply,
 * render through renderSheet and call settle before looking, since the load starts on mounting.
 * The card tests need no server and take their items from markedPoints, so view and model are
 * checked against the same data shape.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppProvider } from '@/app/AppContext';
import { createStores, type OrderRecord } from '@/app/stores';
import { colors } from '@/ui/theme';
import { config } from '@/config';
import { servicesHarness } from '../../../test/harness';
import { until } from '../../../test/wait';

import { MarkedPointItem } from './MarkedPointItem';
import type { PointRecord } from './orderTypes';
import { markedPoints, routeSheetTexts as texts } from './RouteSheet.model';
import { RouteSheet } from './RouteSheet';

/**
 * Ends in 15, the order_id that renderSheet passes to the sheet.
 */
const ROUTE = '/api/mobile/driver/order/route/get/15';

const h = servicesHarness();

/**
 * The stores are new and hold no orders, so the summary comes from the order given here. The token
 * is stored before rendering because the load begins on mount.
 */
function renderSheet(order: OrderRecord, pointsList: PointRecord[] = []) {
  h.platform.secureStorage.data.set('vex_token', JSON.stringify({ token: 't1', refresh_token: 'r1', delay: h.platform.clock.now() }));
  const callback = jest.fn();
  const app = { platform: h.platform, services: h.services, config, stores: createStores() };
  const view = render(
    <AppProvider value={app}>
      <RouteSheet order={order} order_id={15} pointsList={pointsList} callback={callback} />
    </AppProvider>,
  );
  return { callback, view };
}

/** Waits for the sheet's first load to be shown. */
const settle = () =>
  act(async () => {
    // Only shows that the request arrived; the pause after it also gives the reply time to be
    // drawn. Running inside act lets React apply those updates before the test looks.
    await until(() => h.server.requestsTo(ROUTE).length > 0);
    // The tab bar lays its tabs out in a batch of its own.
    await new Promise((resolve) => setTimeout(resolve, 100));
  });

describe('RouteSheet', () => {
  it('an offer shows the note about addresses and no photo button', async () => {
    h.server.reply(ROUTE, { body: { response: [] } });
    renderSheet({ orderId: 15, status: 1 });
    await settle();
    expect(screen.getByText(texts.offerNote)).toBeTruthy();
    // The button shows its label in capitals, so the search text is raised to match; the unchanged
    // text would not be found even with the button present.
    expect(screen.queryByText(texts.photo.toUpperCase())).toBeNull();
  });

  // The status is still 1 here; the listed address alone removes the note.
  it('an offer whose addresses the server lists says nothing of them coming later', async () => {
    h.server.reply(ROUTE, { body: { response: [{ address: 'г. Химки, ул. Ленина, 5', comment: '', routeTurn: 1 }] } });
    renderSheet({ orderId: 15, status: 1 });
    await settle();
    expect(await screen.findByText('г. Химки, ул. Ленина, 5')).toBeTruthy();
    expect(screen.queryByText(texts.offerNote)).toBeNull();
  });

  // Covers a list that stays empty, so the missing offer note is due to the status and not to a
  // loaded address.
  it.each([2, 11, 3])('status %i shows the photo button, which runs the callback', async (status) => {
    h.server.reply(ROUTE, { body: { response: [] } });
    const { callback } = renderSheet({ orderId: 15, status });
    await settle();
    expect(screen.queryByText(texts.offerNote)).toBeNull();
    fireEvent.press(screen.getByText(texts.photo.toUpperCase()));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('a failed route request for an order without a route list says the list is empty', async () => {
    h.server.reply(ROUTE, { status: 500 });
    renderSheet({ orderId: 15, status: 2 });
    await settle();
    expect(screen.getByText(texts.routeEmpty)).toBeTruthy();
    // Pressing the tab brings up the second list, which is empty because renderSheet passes no
    // points by default.
    fireEvent.press(screen.getByRole('tab', { name: texts.markedTab }));
    expect(screen.getByText(texts.markedEmpty)).toBeTruthy();
  });

  // A heading is shown only over a text: none over an empty or blank note or comment.
  it.each([
    { case: 'a note and a comment', note: 'Пропуск заказан', shipper: 'Ворота 3', headings: [texts.notes.trim(), texts.comment] },
    { case: 'no note, a blank comment', note: null, shipper: '  ', headings: [] },
    { case: 'an empty note, no comment', note: '', shipper: undefined, headings: [] },
  ])('$case', async ({ note, shipper, headings }) => {
    // The shipper is left out of the entry when undefined, so the last case sends no such field,
    // while the second sends one made of blanks.
    h.server.reply(ROUTE, { body: { response: [{ routeTurn: 0, address: 'г. Химки, ул. Ленина, 5', ...(shipper === undefined ? {} : { shipper }) }] } });
    renderSheet({ orderId: 15, status: 11, offerDriverComment: note });
    await settle();
    expect(await screen.findByText('г. Химки, ул. Ленина, 5')).toBeTruthy();
    // Headings are matched as part of a text, with trimmed ends, since a heading may share its
    // element with other text. The result keeps the order notes, then comment, which the expected
    // lists must follow.
    const shown = [texts.notes.trim(), texts.comment].filter((title) => screen.queryByText(title, { exact: false, normalizer: (t) => t.trim() }) !== null);
    expect(shown).toEqual(headings);
  });

  // A turn of 0 is shown as 1. The link's accessible name is the opening phrase followed by the
  // address, which is how it is found here.
  it('numbers a route entry from 1, and its address opens the map', async () => {
    const address = 'Москва, ул. Складская, 1';
    h.server.reply(ROUTE, { body: { response: [{ routeTurn: 0, address, shipper: 'Ворота 3' }] } });
    renderSheet({ orderId: 15, status: 11 });
    await settle();
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('Ворота 3')).toBeTruthy();
    const link = screen.getByRole('link', { name: texts.openMap + address });
    fireEvent.press(link);
    // The press does not wait for the map to open, so the test polls until the platform has
    // recorded it.
    await until(() => h.platform.opened.length === 1);
    // Jest loads the Android twin of the map address.
    expect(h.platform.opened).toEqual(['geo:0,0?q=' + encodeURIComponent(address)]);
  });
});

describe('MarkedPointItem', () => {
  // Passes a raw point through markedPoints, so the card receives the times and the hasDeparture
  // flag as the sheet would. Only the departure varies between the tests.
  const at = (dateTimeEnd: string | null) =>
    markedPoints([{ id: 9, address: 'app', dateTimeStart: '2026-01-15 09:05:00', dateTimeEnd }])[0];

  it('a point the driver is at: arrival 09:05, no departure, blue border, grey check', () => {
    render(<MarkedPointItem item={at(null)} onHeight={() => {}} />);
    expect(screen.getByText(texts.arrived)).toBeTruthy();
    expect(screen.getByText('09:05')).toBeTruthy();
    expect(screen.queryByText(texts.departed)).toBeNull();
    // The style may be a nested array; flattening merges it into one object, in which later
    // entries win, as they do on screen.
    const card = StyleSheet.flatten(screen.getByTestId('marked-point').props.style);
    expect(card).toMatchObject({ borderColor: colors.blue.normal, backgroundColor: colors.gray.ultra_light });
    expect(screen.getByTestId('point-pending')).toBeTruthy();
  });

  // The only change from the test above is the departure time, and it alone switches border,
  // background and check mark.
  it('a point left: both times, light border, white card, green check', () => {
    render(<MarkedPointItem item={at('2026-01-15 10:30:00')} onHeight={() => {}} />);
    expect(screen.getByText('10:30')).toBeTruthy();
    expect(screen.getByText(texts.departed)).toBeTruthy();
    const card = StyleSheet.flatten(screen.getByTestId('marked-point').props.style);
    expect(card).toMatchObject({ borderColor: colors.gray.light, backgroundColor: colors.white.normal });
    expect(screen.getByTestId('point-done')).toBeTruthy();
  });
});
