/*
 * Checks which window.open call each kind of address leads to, using a fake window set on the
 * global object before each test and replaced by the original afterwards.
 */
import { linking } from './linking.ts';

type FakeWindow = { open: jest.Mock; location: { href: string } };
const scope = globalThis as unknown as { window?: unknown };
const original = scope.window;
let fake: FakeWindow;

beforeEach(() => {
  // window.open with "noopener" gives null even when it opened the tab.
  fake = { open: jest.fn(() => null), location: { href: 'http://app/' } };
  scope.window = fake;
});
afterEach(() => {
  scope.window = original;
});

describe('linking.openUrl in the browser', () => {
  it.each([
    ['a phone number, in the page itself', 'tel:+79990000002', ['tel:+79990000002', '_self']],
    ['a web page, in a new tab', 'https://example.org/offer', ['https://example.org/offer', '_blank', 'noopener']],
  ])('opens %s once', async (_case, url, call) => {
    await linking.openUrl(url);
    // Comparing the whole call list also proves that the null result leads to no second attempt.
    expect(fake.open.mock.calls).toEqual([call]);
    expect(fake.location.href).toBe('http://app/');
  });
});
