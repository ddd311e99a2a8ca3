/*
 * Checks how a failed call turns into the dialog's title and what its two buttons do. The label
 * cases call `errorLabel` directly; the others build a dialog over a fresh fake platform, which
 * records alerts and opened addresses, and press buttons by their text.
 */
import { config } from '@/config';
import { fakePlatform } from '../../test/fakes';

import type { ApiFailure } from './api';
import { createErrorDialog, errorLabel, type ErrorCode } from './ErrorDialog';

const badData: ApiFailure = { kind: 'bad-data', status: 200, message: 'Не удалось прочитать ответ сервера' };
const offline: ApiFailure = { kind: 'offline', message: 'Нет соединения с сервером' };

describe('errorLabel', () => {
  // The same offline failure gives its message under '#am01' but the bare code under '#am03',
  // which is in the as-is set. A SyntaxError is an Error too, so its row holds only while that
  // check comes before the general message one.
  it.each<[ErrorCode, unknown, string]>([
    ['#am01', badData, '#am01'],
    ['#am01', offline, 'Нет соединения с сервером'],
    ['#rsm02', new Error('Сбой обработки'), 'Сбой обработки'],
    ['#rsm02', new SyntaxError('Unexpected token <'), '#rsm02'],
    ['#rssdd01', undefined, '#rssdd01'],
    ['#am03', offline, '#am03'],
    ['#ppd02', offline, '#ppd02'],
    ['#rssl04', new Error('x'), '#rssl04'],
  ])('%s with %p shows "%s"', (code, failure, label) => {
    expect(errorLabel(code, failure)).toBe(label);
  });
});

describe('ErrorDialog', () => {
  it.each<[ErrorCode, string]>([
    ['#am01', 'Еще раз'],
    ['#rsm022', 'Закрыть'],
  ])('%s: title, message, dialler and the retry button "%s"', async (code, second) => {
    const platform = fakePlatform();
    const dialog = createErrorDialog({ ...platform, config: { PHONE_COMPANY_LINK: '+78001234567' } });
    const onRetry = jest.fn();
    dialog.show(code, { onRetry });
    const [shown] = platform.alerts.shown;
    expect(shown.title).toBe('Ошибка ' + code);
    expect(shown.message).toBe('Попробуйте еще раз, или свяжитесь с нами');
    expect(shown.buttons.map((b) => b.text)).toEqual(['Связаться с нами', second]);

    platform.alerts.press('Связаться с нами');
    expect(platform.opened).toEqual(['tel:+78001234567']);
    // Calling the company must not count as a retry.
    expect(onRetry).not.toHaveBeenCalled();
    platform.alerts.press(second);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('closes without a retry action', () => {
    const platform = fakePlatform();
    // No options are passed, so the second button has neither a failure nor a callback to read.
    createErrorDialog({ ...platform, config }).show('#ppd01');
    expect(() => platform.alerts.press('Еще раз')).not.toThrow();
  });
});
