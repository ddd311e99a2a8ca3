/*
 * Renders the bar over real stores and checks how Next follows the validity of the active step's
 * fields. The bar leaves the store unread on its first drawing, so the tests that need the enabled
 * state fill the store, draw, and then redraw before they look or press. Enabled or faded is told
 * from the accessibility hint, never from the colours.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppProvider, type AppContextValue } from '@/app/AppContext';
import { createStores, type StepField, type StepRecord, type StoreRoot } from '@/app/stores';

import { StepNavBar, stepNavTexts, type StepNavBarProps } from './StepNavBar';

let stores: StoreRoot;

const field = (required: boolean, validate: boolean): StepField => ({ id: 'f', required, validate, value: '' });

function activeStep(data: StepField[]): StepRecord {
  return { id: 0, name: 'Шаг', active: true, component: 'StepDriverData', data, show_errors: false };
}

/**
 * The context value holds nothing but the stores, which is what the bar takes from it. The redraw
 * keeps the same mounted bar, so its state and its first-drawing flag survive; a second render
 * would start again from faded.
 */
function draw(props: StepNavBarProps) {
  const app = { stores } as AppContextValue;
  const tree = (p: StepNavBarProps) => (
    <AppProvider value={app}>
      <StepNavBar {...p} />
    </AppProvider>
  );
  const result = render(tree(props));
  return { redraw: () => result.rerender(tree({ ...props })) };
}

// The faded Next stays pressable and says why it is faded.
const isNextEnabled = () => screen.getByTestId('step-nav-next').props.accessibilityHint === undefined;

beforeEach(() => {
  stores = createStores();
});

describe('StepNavBar', () => {
  it.each([
    ['all required fields valid', [field(true, true), field(false, false)], true],
    ['a required field invalid', [field(true, true), field(true, false)], false],
    ['a step without fields', [], true],
  ])('after a redraw, next is enabled when %s; a press on the faded one reports itself instead', (_case, data, isEnabled) => {
    stores.RegisterStore.addRegisterSteps([activeStep(data)]);
    const onNext = jest.fn();
    const onPressDisabled = jest.fn();
    const { redraw } = draw({ title: 'Шаг', nextButton: { show: true, onPress: onNext, onPressDisabled } });
    // The first drawing does not ask the store.
    expect(isNextEnabled()).toBe(false);

    // This runs the effect that reads the step: with one valid and one invalid required field it
    // finds false, which equals the starting state, so nothing is set and Next stays faded.
    redraw();
    fireEvent.press(screen.getByTestId('step-nav-next'));

    expect(isNextEnabled()).toBe(isEnabled);
    expect(screen.getByTestId('step-nav-next').props.accessibilityHint).toBe(isEnabled ? undefined : stepNavTexts.incomplete);
    expect(onNext).toHaveBeenCalledTimes(isEnabled ? 1 : 0);
    expect(onPressDisabled).toHaveBeenCalledTimes(isEnabled ? 0 : 1);
  });

  it.each([true, false])('ignores every press while busy (enabled %s) and says it is busy', (isValid) => {
    stores.RegisterStore.addRegisterSteps([activeStep([field(true, isValid)])]);
    const onNext = jest.fn();
    const onPressDisabled = jest.fn();
    // Busy is tested before the enabled state, so neither handler may run, whichever of them the
    // field would have chosen.
    const { redraw } = draw({ nextButton: { show: true, onPress: onNext, onPressDisabled, isBusy: true } });
    redraw();

    fireEvent.press(screen.getByTestId('step-nav-next'));

    expect(onNext).not.toHaveBeenCalled();
    expect(onPressDisabled).not.toHaveBeenCalled();
    expect(screen.getByTestId('step-nav-next').props.accessibilityState.busy).toBe(true);
  });

  it('keeps its state while no step is active', () => {
    stores.RegisterStore.addRegisterSteps([activeStep([])]);
    const { redraw } = draw({ nextButton: { show: true } });
    redraw();
    expect(isNextEnabled()).toBe(true);

    // The inactive step carries an invalid required field. With no active step isNextEnabled
    // returns undefined, not false, and the effect leaves the earlier true alone.
    stores.RegisterStore.addRegisterSteps([{ ...activeStep([field(true, false)]), active: false }]);
    redraw();
    expect(isNextEnabled()).toBe(true);
  });

  it('shows back and next only when asked, and a hidden one does nothing', () => {
    const onBack = jest.fn();
    draw({ title: 'Вход', backButton: { show: true, onPress: onBack }, nextButton: { show: false, onPress: jest.fn() } });

    // Back needs no redraw first: its press does not depend on the store.
    fireEvent.press(screen.getByText('Назад'));

    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Вход')).toBeTruthy();
    expect(screen.queryByText('Далее')).toBeNull();
    expect(screen.queryByTestId('step-nav-next')).toBeNull();
  });
});
