/*
 * Exercises the MobX stores on fresh instances: working out the wizard's active step and its
 * neighbours, matching records by id across text and numbers, notifying observers, and clearing
 * the driver. The stores replace their arrays on a change, so where nothing may change the tests
 * compare the array itself with `toBe`: the same reference means that nothing was written.
 */
import { autorun } from 'mobx';

import { AppStore, RegisterStore, type StepRecord, UserStore } from './stores';

/**
 * Ids equal the list positions, which `getActiveStep` relies on when it limits `next` to the last
 * index. With five steps, step 4 gives min(5, 4) = 4 and step 0 gives a `prev` of max(-1, 0) = 0.
 */
function steps(activeIds: number[], count = 5): StepRecord[] {
  return Array.from({ length: count }, (_, id) => ({
    id,
    name: `step ${id}`,
    active: activeIds.includes(id),
    component: 'StepDriverData',
    data: [],
    show_errors: false,
  }));
}

describe('RegisterStore.getActiveStep', () => {
  it.each([
    ['no steps at all', undefined, { next: undefined, prev: 0, current: undefined }],
    ['no active step', steps([]), { next: undefined, prev: 0, current: undefined }],
    ['the first step', steps([0]), { next: 1, prev: 0, current: 0 }],
    ['a middle step', steps([2]), { next: 3, prev: 1, current: 2 }],
    ['the last step', steps([4]), { next: 4, prev: 3, current: 4 }],
    ['several active: the last wins', steps([1, 3]), { next: 4, prev: 2, current: 3 }],
  ])('%s', (_name, list, expected) => {
    const store = new RegisterStore();
    // Without a list the store's `steps` stay undefined, so the first row takes the early return
    // and not the loop.
    if (list) store.addRegisterSteps(list);
    const active = store.getActiveStep();
    expect({ next: active.next, prev: active.prev, current: active.current }).toEqual(expected);
    expect(active.active_step?.id).toBe(expected.current);
  });
});

describe('matching by identifier', () => {
  it('finds and replaces a step given as digit text, and ignores an unknown id', () => {
    const store = new RegisterStore();
    store.addRegisterSteps(steps([0]));
    expect(store.getStepById('2')?.id).toBe(2);

    const changed = { ...store.getStepById(2)!, name: 'changed' };
    store.changeStepById('2', changed);
    expect(store.steps![2].name).toBe('changed');

    const before = store.steps;
    store.changeStepById(99, { ...changed, id: 99 });
    expect(store.steps).toBe(before);
  });

  it('changeStepById before any steps exist leaves steps absent', () => {
    const store = new RegisterStore();
    store.changeStepById(0, steps([0])[0]);
    expect(store.steps).toBeUndefined();
  });

  it('updateOrder replaces the matching order only, and an unknown orderId changes nothing', () => {
    const store = new AppStore();
    store.addOrders([{ orderId: 15, title: 'a' }, { orderId: 16, title: 'b' }]);
    store.updateOrder('15', { orderId: 15, title: 'A' });
    expect(store.orders.map((o) => o.title)).toEqual(['A', 'b']);

    const before = store.orders;
    store.updateOrder(404, { orderId: 404 });
    expect(store.orders).toBe(before);
  });
});

describe('observers', () => {
  it('see a step change handed back through addRegisterSteps with the same list', () => {
    const store = new RegisterStore();
    const list = store.addRegisterSteps(steps([0]));
    const seen: string[] = [];
    // `autorun` runs once at once, which puts 'step 0' into `seen` before the rename.
    const stop = autorun(() => {
      seen.push(store.steps?.[0].name ?? '');
    });
    // The store observes the reference of the list only, so this change in place is silent. The
    // copy made by `addRegisterSteps` is what runs the observer again, before `stop()`.
    list[0].name = 'renamed';
    store.addRegisterSteps(list);
    stop();
    expect(seen).toEqual(['step 0', 'renamed']);
  });
});

describe('UserStore', () => {
  it('clearDriver puts every field back to its initial value', () => {
    const user = new UserStore();
    // The spread copies the instance's own fields, so a field added to the store but forgotten in
    // `clearDriver` fails the comparison once it is also changed here.
    const fresh = { ...new UserStore() };
    user.changeDriverLogin(79991111111);
    user.changeDriverStatus(5);
    user.changeDriverDeviceId('dev');
    user.changeDriverPhoto('file:///photo.jpg');
    user.changeDriverDispatcher({ name: 'Ольга', phone: '79990000000' });
    user.changeDriverFirstName('Иван');
    user.changeDriverLastName('Петров');
    user.changeDriverPhone('+7 (999) 111-11-11');
    user.clearDriver();
    expect({ ...user }).toEqual(fresh);
    expect(user.driverLogin).toBe(0);
    expect(user.driverStatus).toBe(3);
  });

  it.each([
    [0, false],
    ['79991111111', true],
    [79991111111, true],
    ['', false],
  ])('login %p counts as signed in: %p', (login, expected) => {
    const user = new UserStore();
    user.changeDriverLogin(login);
    expect(user.isSignedIn).toBe(expected);
  });
});
