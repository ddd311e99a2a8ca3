/*
 * Checks the dispatcher command at two levels: its parsing helpers are called directly, and whole
 * commands run as child processes against a server started for the suite. A command's output is
 * parsed as JSON, and the ids it gives are then looked up through the driver's own API calls to
 * see the effect. Steps within a test build on one another, so their order matters.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { loginOf, parseArgs } from './dispatch';
import { ADMIN, suiteServer } from './test/harness';

describe('dispatch command', () => {
  it('reads phone numbers in the usual forms', () => {
    const cases: [string, string][] = [
      ['+7 (999) 111-11-11', '79991111111'],
      ['89991111111', '79991111111'],
      ['9991111111', '79991111111'],
      ['79992222222', '79992222222'],
    ];
    for (const [input, login] of cases) assert.equal(loginOf(input), login, input);
    // Eleven digits are not enough: "+1 555 123 4567" strips to 15551234567, which starts with 1
    // and is refused. The last input has 13 digits.
    for (const bad of ['', '12345', '+1 555 123 4567', '7999111111122']) assert.throws(() => loginOf(bad), bad);
    assert.deepEqual(parseArgs(['7999', '--point', 'a|b', '--point', 'c', '--sum', '5']), {
      words: ['7999'],
      options: { point: ['a|b', 'c'], sum: ['5'] },
    });
  });

  describe('against a running server', () => {
    const s = suiteServer();
    // The environment settings win over the saved server file, so the command reaches this suite's
    // server. A non-zero exit rejects the promise with stderr inside the error's message, which
    // the rejects checks match.
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', path.join(__dirname, 'dispatch.ts'), ...args], {
        env: { ...process.env, SERVER_URL: s.base, ADMIN_TOKEN: ADMIN },
      });

    it('offers an order with its route and blocks a driver', async () => {
      const { stdout } = await run('order', '+7 (999) 222-22-22', '--sum', '7000', '--point', 'Адрес А|Склад', '--point', 'Адрес Б');
      const { orderId } = JSON.parse(stdout);
      const token = (await s.signIn('79992222222')).token;
      const route = (await s.call('GET', `/api/mobile/driver/order/route/get/${orderId}`, { token })).json.response;
      assert.deepEqual(route.map((r: any) => [r.address, r.shipper]), [['Адрес А', 'Склад'], ['Адрес Б', '']]);
      await run('block', '79992222222');
      assert.equal((await s.call('GET', '/api/mobile/driver/status/get', { token })).json.response.driverStatus, 8);
      await assert.rejects(run('sms', 'not-a-phone'), /Неверный номер/);
    });

    it('sets up a fault, an order in a later status and the sole-proprietor flag, and clears the fault', async () => {
      const token = (await s.signIn('79991111111')).token;
      await run('fault', 'status/get$', '503', '1');
      assert.equal((await s.call('GET', '/api/mobile/driver/status/get', { token })).status, 503);
      await run('hang', '^/nowhere');
      await run('lose', '^/elsewhere', '2');
      // The 503 was set for one request and the status call above used it up, so two faults are
      // left. Hang was given no count and lists null.
      assert.deepEqual(JSON.parse((await run('faults')).stdout).map((f: any) => [f.hang, f.lose, f.remaining]), [[true, false, null], [false, true, 2]]);
      // No request ever matched the hang pattern, so none was held and none is released.
      assert.deepEqual(JSON.parse((await run('unfault')).stdout), { cleared: 2, released: 0 });
      const { orderId } = JSON.parse((await run('order', '79991111111', '--status', '11')).stdout);
      assert.equal((await s.call('GET', `/api/mobile/driver/order/one/full/get/${orderId}`, { token })).json.response.status, 11);
      await run('ip', '79991111111', 'yes');
      assert.equal((await s.call('GET', '/api/mobile/driver/check/form', { token })).json.response.driver.isIp, true);
      await assert.rejects(run('fault', '(', '500'), /Шаблон пути/);
    });
  });
});
