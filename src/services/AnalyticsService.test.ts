/*
 * Checks the analytics service against a fake SDK and a fake server, both reached through one
 * harness. The SDK fake records its calls as arrays of operation name and arguments, so the tests
 * compare whole call lists and thereby also the order and the absence of extra calls. Profile
 * tests first store a token and prepare replies; event tests need neither.
 */
import { servicesHarness } from '../../test/harness';

const h = servicesHarness({ YAMETRICA_KEY: 'key-1' });

const CAR = '/api/mobile/driver/car/get';
const FORM = '/api/mobile/driver/check/form';
const PROFILE = '/api/mobile/driver/profile/get';
const empty = { carTonnage: '', carBoxType: '', region: '', name: '' };

/**
 * Activation happens when the services are made, so it is dropped here to leave only what the
 * tested method caused.
 */
const sdkCalls = () => h.platform.analytics.calls.filter(([op]) => op !== 'activate');

it('activates the SDK with the key when the services are made', () => {
  expect(h.platform.analytics.calls).toEqual([['activate', 'key-1']]);
});

describe('setProfile', () => {
  // The token is the gate for the requests only: the SDK still gets its attributes, but no profile
  // id.
  it('without a token makes no request and still sets four empty attributes and flushes once', async () => {
    await h.services.analytics.setProfile();
    expect(h.server.requests).toEqual([]);
    expect(sdkCalls()).toEqual([['setUserProfileAttributes', empty], ['sendEventsBuffer']]);
  });

  it('gathers the attributes from three requests made one after another', async () => {
    await h.services.token.setToken({ token: 'tok', refresh_token: 'r', delay: h.platform.clock.now() });
    let inFlight = 0;
    let overlapped = false;
    // Each reply stays open for 20 ms and counts itself in and out. If a second request started
    // before the first was answered, inFlight would reach 2 and overlapped would stay true.
    const reply = (body: unknown) => async () => {
      inFlight += 1;
      overlapped ||= inFlight > 1;
      await new Promise((r) => setTimeout(r, 20));
      inFlight -= 1;
      return { body };
    };
    // The tonnage arrives as the number 20 and is expected below as the text '20'; the display
    // names are not reported.
    h.server.reply(CAR, reply({ response: { carTonnage: { displayName: 'Тоннаж', value: 20 }, carBoxType: { displayName: 'Кузов', value: 'Тент' } } }));
    h.server.reply(FORM, reply({ response: { driverCar: { region: 'Москва' } } }));
    h.server.reply(PROFILE, reply({ response: { driverId: 42, driverFirstName: 'Иван', driverLastName: 'Петров' } }));

    await h.services.analytics.setProfile();
    expect(h.server.requests.map((r) => r.url)).toEqual([CAR, FORM, PROFILE]);
    expect(overlapped).toBe(false);
    expect(sdkCalls()).toEqual([
      ['setUserProfileId', '42'],
      ['setUserProfileAttributes', { carTonnage: '20', carBoxType: 'Тент', region: 'Москва', name: 'Иван Петров' }],
      ['sendEventsBuffer'],
    ]);
  });

  // Two calls fail in different ways, one by status and one by an unreadable body, and neither
  // stops the third. The last reply has no driverId, so no setUserProfileId call is expected.
  it('leaves the attributes of failed calls empty and reports the rest', async () => {
    await h.services.token.setToken({ token: 'tok', refresh_token: 'r', delay: h.platform.clock.now() });
    h.server.reply(CAR, { status: 500, body: 'x' });
    h.server.reply(FORM, { body: 'not json' });
    h.server.reply(PROFILE, { body: { response: { driverFirstName: 'Иван', driverLastName: 'Петров' } } });
    await h.services.analytics.setProfile();
    expect(sdkCalls()).toEqual([['setUserProfileAttributes', { ...empty, name: 'Иван Петров' }], ['sendEventsBuffer']]);
  });

  it('never throws when the SDK does', async () => {
    // The throwing replacement records nothing, so the flush is the only call left in the list. It
    // shows that each SDK call is guarded on its own.
    h.platform.analytics.setUserProfileAttributes = () => {
      throw new Error('sdk down');
    };
    await expect(h.services.analytics.setProfile()).resolves.toBeUndefined();
    expect(sdkCalls()).toEqual([['sendEventsBuffer']]);
  });
});

describe('events', () => {
  // Four events give eight calls. The registration event has no parameters, so its entry ends
  // after the name.
  it('reports each event with its name and parameters, each followed by its own flush', async () => {
    await h.services.analytics.takeOrder(7);
    await h.services.analytics.checkPoint(15);
    await h.services.analytics.completeOrder(15);
    await h.services.analytics.successRegister();
    expect(sdkCalls()).toEqual([
      ['reportEvent', 'Take order', { offerId: 7 }],
      ['sendEventsBuffer'],
      ['reportEvent', 'Check point', { orderId: 15 }],
      ['sendEventsBuffer'],
      ['reportEvent', 'Complete order', { orderId: 15 }],
      ['sendEventsBuffer'],
      ['reportEvent', 'Success register'],
      ['sendEventsBuffer'],
    ]);
  });
});
