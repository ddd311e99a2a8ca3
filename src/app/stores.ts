import { action, makeObservable, observable, observableRef } from 'mobx';

/** Identifiers are compared by value: the digit text "15" matches the number 15. */
function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

export type Dispatcher = { name: string; phone: string };

export class UserStore {
  driverDeviceId = '';
  /** 0 while nobody is signed in; the stored login may arrive as digit text. */
  driverLogin: number | string = 0;
  driverStatus = 3;
  driverPhoto = '';
  driverDispatcher: Dispatcher = { name: '', phone: '' };
  driverFirstName = '';
  driverLastName = '';
  driverPhone = '';

  constructor() {
    makeObservable(this, {
      driverDeviceId: observable,
      driverLogin: observable,
      driverStatus: observable,
      driverPhoto: observable,
      driverDispatcher: observableRef,
      driverFirstName: observable,
      driverLastName: observable,
      driverPhone: observable,
      changeDriverDeviceId: action,
      changeDriverLogin: action,
      changeDriverStatus: action,
      changeDriverPhoto: action,
      changeDriverDispatcher: action,
      changeDriverFirstName: action,
      changeDriverLastName: action,
      changeDriverPhone: action,
      clearDriver: action,
      clearDriverData: action,
    });
  }

  changeDriverDeviceId(value: string) {
    this.driverDeviceId = value;
  }
  changeDriverLogin(value: number | string) {
    this.driverLogin = value;
  }
  changeDriverStatus(value: number) {
    this.driverStatus = value;
  }
  changeDriverPhoto(value: string) {
    this.driverPhoto = value;
  }
  changeDriverDispatcher(value: Dispatcher) {
    this.driverDispatcher = value;
  }
  changeDriverFirstName(value: string) {
    this.driverFirstName = value;
  }
  changeDriverLastName(value: string) {
    this.driverLastName = value;
  }
  changeDriverPhone(value: string) {
    this.driverPhone = value;
  }

  clearDriver() {
    this.clearDriverData();
    this.driverLogin = 0;
  }

  /** Puts back everything known of the driver but the login: for the next driver on this phone. */
  clearDriverData() {
    this.driverDeviceId = '';
    this.driverStatus = 3;
    this.driverPhoto = '';
    this.driverDispatcher = { name: '', phone: '' };
    this.driverFirstName = '';
    this.driverLastName = '';
    this.driverPhone = '';
  }

  /** Whether a driver is signed in: the login read as a number is positive. */
  get isSignedIn(): boolean {
    return Number(this.driverLogin) > 0;
  }
}

/** A field of a wizard step; the step forms add their own flags. */
export type StepField = {
  id: string;
  required: boolean;
  validate: boolean;
  value?: unknown;
  [extra: string]: unknown;
};

export type StepComponent = 'StepDriverData' | 'StepDriverPhoto' | 'StepCarData' | 'StepPhoto' | 'StepLast';

export type StepRecord = {
  id: number;
  name: string;
  active: boolean;
  component: StepComponent;
  beforeNext?: (step: StepRecord) => Promise<boolean>;
  data: StepField[];
  show_errors: boolean;
};

export type ActiveStep = {
  next: number | undefined;
  prev: number;
  current: number | undefined;
  active_step: StepRecord | undefined;
};

export class RegisterStore {
  steps: StepRecord[] | undefined = undefined;

  constructor() {
    makeObservable(this, {
      steps: observableRef,
      addRegisterSteps: action,
      changeStepById: action,
      clearSteps: action,
    });
  }

  addRegisterSteps(steps: StepRecord[]): StepRecord[] {
    // A fresh list each time, so that handing back the same (changed) list still notifies.
    this.steps = steps.slice();
    return this.steps;
  }

  getActiveStep(): ActiveStep {
    const result: ActiveStep = { next: undefined, prev: 0, current: undefined, active_step: undefined };
    if (!this.steps) return result;
    const last = this.steps.length - 1;
    for (const step of this.steps) {
      if (!step.active) continue;
      result.active_step = step;
      result.current = step.id;
      result.next = Math.min(step.id + 1, last);
      result.prev = Math.max(step.id - 1, 0);
    }
    return result;
  }

  getStepById(id: number | string): StepRecord | undefined {
    return this.steps?.find((s) => sameId(s.id, id));
  }

  changeStepById(id: number | string, step: StepRecord) {
    if (!this.steps) return;
    const index = this.steps.findIndex((s) => sameId(s.id, id));
    if (index < 0) return;
    const steps = this.steps.slice();
    steps[index] = step;
    this.steps = steps;
  }

  /** Forgets the wizard's steps with what was typed and photographed in them. */
  clearSteps() {
    this.steps = undefined;
  }
}

/** An order as the board keeps it; the orders list defines its fields. */
export type OrderRecord = { orderId: number | string; [field: string]: unknown };

export type OrdersFilter = {
  pending: boolean;
  paid: boolean;
  startDate?: string;
  endDate?: string;
};

const INITIAL_FILTER: OrdersFilter = { pending: false, paid: false, startDate: undefined, endDate: undefined };

export class AppStore {
  badge_count = 0;
  orders: OrderRecord[] = [];
  refresh_orders = true;
  /**
   * Counts every raise of `refresh_orders`, so a raise while the flag is still up (a reload under
   * way) is seen too: setting true over true changes nothing that could be watched.
   */
  refresh_requests = 0;
  filter: OrdersFilter = { ...INITIAL_FILTER };

  constructor() {
    makeObservable(this, {
      badge_count: observable,
      orders: observableRef,
      refresh_orders: observable,
      refresh_requests: observable,
      filter: observableRef,
      addBadgeCount: action,
      addOrders: action,
      updateOrder: action,
      refreshOrders: action,
      updateFilter: action,
      clearDriverData: action,
    });
  }

  addBadgeCount(count: number) {
    this.badge_count = count;
  }
  addOrders(list: OrderRecord[]) {
    this.orders = list;
  }
  updateOrder(orderId: number | string, order: OrderRecord) {
    const index = this.orders.findIndex((o) => sameId(o.orderId, orderId));
    if (index < 0) return;
    const orders = this.orders.slice();
    orders[index] = order;
    this.orders = orders;
  }
  refreshOrders(flag: boolean) {
    this.refresh_orders = flag;
    if (flag) this.refresh_requests += 1;
  }
  updateFilter(filter: OrdersFilter) {
    this.filter = filter;
  }

  /**
   * Forgets the driver's orders, filter and unread count. The reload flag goes up, so the next
   * board shows nothing until it has the new driver's status and orders.
   */
  clearDriverData() {
    this.badge_count = 0;
    this.orders = [];
    this.filter = { ...INITIAL_FILTER };
    this.refreshOrders(true);
  }
}

export type StoreRoot = {
  UserStore: UserStore;
  RegisterStore: RegisterStore;
  AppStore: AppStore;
};

export function createStores(): StoreRoot {
  return { UserStore: new UserStore(), RegisterStore: new RegisterStore(), AppStore: new AppStore() };
}
