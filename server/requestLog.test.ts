/*
 * Checks that `maskPath` hides SMS codes and secret query values and leaves other paths as they
 * are, and that the ring behind `requestLog` answers correctly once it has wrapped. Both are
 * called directly, without a server.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { maskPath, requestLog } from './requestLog';

describe('maskPath', () => {
  const cases: [string, string][] = [
    ['/driver/sms/code/check/79991111111,1234', '/driver/sms/code/check/79991111111,****'],
    ['/driver/sms/code/check/79991111111%2C1234', '/driver/sms/code/check/79991111111,****'],
    ['/driver/sms/code/check/1234', '/driver/sms/code/check/****'],
    ['/driver/sms/code/check/79991111111,1234?x=1', '/driver/sms/code/check/79991111111,****?x=1'],
    // the web account's whole query is the driver's sign-in, the login too
    ['/redirect?username=ivan&password=s3cret', '/redirect?username=***&password=***'],
    ['/redirect/?password=p%23ss&username=a%26b&extra=1', '/redirect/?password=***&username=***&extra=***'],
    ['/redirect?username=79991111111', '/redirect?username=***'],
    ['/redirects?username=ivan', '/redirects?username=ivan'],
    ['/x?refresh_token=abc&Token=def', '/x?refresh_token=***&Token=***'],
    ['/api/mobile/driver/order/filtered/list/get?paid=true&startDate=', '/api/mobile/driver/order/filtered/list/get?paid=true&startDate='],
    ['/driver/sms/code/send/79991111111', '/driver/sms/code/send/79991111111'],
  ];
  // One test per row, named by its input, so a failure shows which spelling got through.
  for (const [url, masked] of cases) it(url, () => assert.equal(maskPath(url), masked));
});

describe('request list', () => {
  it('keeps the last requests in order across the wrap of its ring, and answers after any sequence number', () => {
    const log = requestLog(3);
    assert.deepEqual(log.since(0), []);
    // With capacity 3, entry n sits at index n % 3: after seven adds, 5, 6 and 7 are at 2, 0 and
    // 1. `since(0)` starts at 7 - 3 + 1 = 5.
    for (let n = 1; n <= 7; n++) log.add('GET', `/x/${n}`, 200);
    assert.deepEqual(log.since(0).map((entry) => entry.seq), [5, 6, 7], 'the oldest are gone');
    assert.deepEqual(log.since(5).map((entry) => entry.path), ['/x/6', '/x/7']);
    assert.deepEqual(log.since(7), []);
    // The loop would start at 100, past the last number 7, so it never runs.
    assert.deepEqual(log.since(99), [], 'a number from the future');
    assert.equal(log.lastSeq, 7);
  });
});
