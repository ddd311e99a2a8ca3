// Looks up one key before and after importing the picker, to show that the import itself registers
// the Russian texts.
describe('PeriodPicker', () => {
  it("registers the picker's Russian texts when the module loads", async () => {
    // A fresh module registry, so the picker's load-time code runs here.
    await jest.isolateModulesAsync(async () => {
      const { getTranslation } = await import('react-native-paper-dates');
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      expect(getTranslation('ru', 'selectRange')).toBe('selectRange');
      warn.mockRestore();
      await import('./PeriodPicker');
      expect(getTranslation('ru', 'selectRange')).toBe('Выбрать период');
      expect(getTranslation('ru', 'close')).toBe('Закрыть');
    });
  });
});
