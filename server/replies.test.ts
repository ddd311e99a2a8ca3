import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { IP_PHONE, REVIEW_PHONE } from './seed';
import { IVAN, suiteServer, type TestServer } from './test/harness';

// Every reply of this server that the app reads, checked against the app's own schema of it, as each
// demo driver: the app and the server cannot drift apart. The schemas are loaded at run time (tsx
// resolves the app's "@/" alias), so the server's own typecheck stays apart from the app's.
type Spec = { method: 'GET' | 'POST'; path: string; form: string; append?: string; reply: unknown; tokensOnTop?: true };
type Reading = { ok: true; value: unknown } | { ok: false };
const root = path.join(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a path chosen at run time
const load = (file: string) => require(path.join(root, file));
const { endpoints } = load('src/services/endpoints.ts') as { endpoints: Record<string, Spec> };
const { anyPayload, firstFailure, parse } = load('src/services/schemas.ts') as {
  anyPayload: unknown;
  firstFailure(failure: Reading): string;
  parse(schema: unknown, value: unknown): Reading;
};

/** The endpoints whose payload the app reads: every one with a schema of its own. */
const read = Object.entries(endpoints).filter(([, spec]) => spec.reply !== anyPayload && spec.method === 'GET');

type Checked = { name: string; status: number };

function checker(s: TestServer, token: string) {
  const checked: Checked[] = [];
  return {
    checked,
    /** Calls the endpoint and checks a successful reply against its schema; gives the checked payload. */
    async call(name: string, id?: string | number, json?: unknown): Promise<any> {
      const spec = endpoints[name];
      const url = '/' + spec.path + (id === undefined ? '' : String(id));
      const reply = await s.call(spec.method, url, { token, ...(json === undefined ? {} : { json }) });
      checked.push({ name, status: reply.status });
      if (reply.status < 200 || reply.status > 299) return undefined;
      const value = spec.tokensOnTop ? reply.json : reply.json?.response;
      const result = parse(spec.reply, value);
      assert.ok(result.ok, `${name} ${url}: ${result.ok ? '' : firstFailure(result)} in ${JSON.stringify(value)?.slice(0, 300)}`);
      return result.value;
    },
  };
}

/** Reads everything a driver can see, each order's parts too; then takes, runs and completes one offer. */
async function walk(s: TestServer, phone: string, { act }: { act: boolean }) {
  const tokens = await s.signIn(phone);
  const c = checker(s, tokens.token);
  for (const name of ['driverProfile', 'checkForm', 'driverStatus', 'selectOptions', 'carGet', 'requisites', 'contract', 'login', 'orderStat', 'ordersFiltered', 'offers']) {
    await c.call(name);
  }
  await c.call('notifications', 1);
  const orders: { orderId?: number; id?: number }[] = (await c.call('ordersFiltered')) ?? [];
  const offers: { orderId: number; offerId: number }[] = (await c.call('offers')) ?? [];
  const ids = new Set([...orders.map((o) => o.orderId ?? o.id), ...offers.map((o) => o.orderId)]);
  for (const id of ids) {
    for (const name of ['orderFull', 'points', 'docList', 'route']) await c.call(name, id);
  }
  if (act) {
    // Orders of its own, so that every action can be taken: one under way, two offers.
    const created = async (body: object) => (await s.admin('POST', '/orders', { logins: [phone], clientName: 'ООО Проверка', route: [{ address: 'Адрес' }], ...body })).json;
    const underWay = (await created({ status: 11 })).orderId;
    const [taken, declined] = await Promise.all([created({}), created({})]);
    const point = await c.call('pointAdd', underWay, { address: 'app', coordinates: { latitude: 55.7, longitude: 37.6 }, latitude: 55.7, longitude: 37.6, dateTimeStart: '2026-01-15 9:30:03', position: 0 });
    await c.call('points', underWay);
    await c.call('pointUpdate', point?.id, { address: 'app', dateTimeStart: '2026-01-15 9:30:03', dateTimeEnd: '2026-01-15 9:40:00', position: 0 });
    await c.call('orderCheckOut', underWay);
    await c.call('offerAgree', taken.offerIds[0]);
    await c.call('orderCheckIn', taken.orderId);
    await c.call('orderFull', taken.orderId);
    await c.call('offerReject', declined.offerIds[0]);
    await c.call('docList', underWay);
  }
  // Last: the refresh retires the token the calls above were made with.
  await c.call('tokenRefresh', undefined, { refresh_token: tokens.refresh_token });
  return c.checked;
}

describe("the server's replies against the app's schemas", () => {
  const s = suiteServer({ resetEach: true });

  it('as the admitted demo driver: every endpoint with a schema, reads and every order action', async () => {
    const checked = await walk(s, IVAN, { act: true });
    const ok = new Set(checked.filter((c) => c.status >= 200 && c.status <= 299).map((c) => c.name));
    // Every endpoint the app reads was answered and checked at least once.
    assert.deepEqual(read.map(([name]) => name).filter((name) => !ok.has(name)), []);
    for (const name of ['offerAgree', 'offerReject', 'orderCheckIn', 'pointAdd', 'pointUpdate', 'orderCheckOut', 'tokenRefresh']) {
      assert.ok(ok.has(name), `${name} was answered`);
    }
  });

  it('as the other demo drivers: every reply they get reads', async () => {
    for (const phone of [REVIEW_PHONE, IP_PHONE]) {
      const checked = await walk(s, phone, { act: false });
      assert.ok(checked.some((c) => c.name === 'driverStatus' && c.status === 200), `${phone}: the status was read`);
    }
  });

  it('the sign-in reply carries the token pair the app reads', async () => {
    const spec = endpoints.smsCheck;
    await s.call('POST', `/driver/sms/code/send/${IVAN}`);
    const reply = await s.call('POST', `/driver/sms/code/check/${IVAN},${s.smsSent.at(-1)!.code}`);
    assert.equal(reply.status, 200);
    assert.ok(parse(spec.reply, reply.json).ok);
  });
});
