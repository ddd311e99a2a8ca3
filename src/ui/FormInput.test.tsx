/*
 * Exercises FormInput from the outside: it renders the field, feeds it text as a keyboard or a
 * paste would, and reads back the input's props and the callback's arguments. Fields are found by
 * their accessibility label, which FormInput sets from `name`. The phone tests depend on the order
 * of changes, since the field judges each new text against the one it showed before. The remaining
 * tests cover whose value is shown, the error message with its ARIA ties, and the contrast of the
 * error colour.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { fieldErrorColor } from './Field';
import { FormInput } from './FormInput';

/**
 * Sends the whole new text for each key, as a text input reports it. The shown value is read again
 * every time because the mask rewrites it: after "8" it is "+7 (", so the next change is "+7 (9".
 */
function typeKeys(label: string, keys: string[]) {
  for (const key of keys) {
    const input = screen.getByLabelText(label);
    fireEvent.changeText(input, `${input.props.value}${key}`);
  }
}

describe('FormInput with the phone mask', () => {
  it('turns a number typed from its leading 8 into "+7 (999) 111-11-11"', () => {
    const callback = jest.fn();
    render(<FormInput name="Телефон" mask="phone" callback={callback} />);

    typeKeys('Телефон', '89991111111'.split(''));

    expect(screen.getByLabelText('Телефон').props.value).toBe('+7 (999) 111-11-11');
    // The 8 shows as the country code, then each of the ten digits is a change.
    expect(callback).toHaveBeenCalledTimes(11);
    expect(callback).toHaveBeenNthCalledWith(1, '+7 (');
    expect(callback).toHaveBeenLastCalledWith('+7 (999) 111-11-11');
  });

  // Only a leading 8 stands for the country code; here 9 is already the first digit, so the 8
  // counts as the second.
  it('keeps an 8 typed after the first digit', async () => {
    const user = userEvent.setup();
    render(<FormInput name="Телефон" mask="phone" />);

    await user.type(screen.getByLabelText('Телефон'), '98');

    expect(screen.getByLabelText('Телефон').props.value).toBe('+7 (98');
  });

  it.each([
    ['a pasted number with its 8', '89991111111', '+7 (999) 111-11-11'],
    ['a pasted number with +7', '+79991111111', '+7 (999) 111-11-11'],
    ['letters', 'абв', ''],
  ])('formats %s', (_case, pasted, shown) => {
    render(<FormInput name="Телефон" mask="phone" />);
    fireEvent.changeText(screen.getByLabelText('Телефон'), pasted);
    expect(screen.getByLabelText('Телефон').props.value).toBe(shown);
  });
});

describe('FormInput value', () => {
  // An owner value that counts as given would win over the typed text, and "20" would stay hidden.
  // `hasOwnerValue` turns down 0, empty text and null, so the field falls back to its own state.
  it.each([
    ['0', 0],
    ['empty text', ''],
    ['null', null],
  ])('with value %s shows its own typed text', (_case, value) => {
    const callback = jest.fn();
    render(<FormInput name="Вес" keyboard_type="number" value={value} callback={callback} />);

    fireEvent.changeText(screen.getByLabelText('Вес'), '20');

    expect(screen.getByLabelText('Вес').props.value).toBe('20');
    expect(callback).toHaveBeenCalledWith('20');
  });

  it('shows a numeric value as its text and a given phone masked', () => {
    render(
      <>
        <FormInput name="Вес" value={1500} />
        <FormInput name="Телефон" mask="phone" value="+79991234567" />
      </>,
    );
    expect(screen.getByLabelText('Вес').props.value).toBe('1500');
    expect(screen.getByLabelText('Телефон').props.value).toBe('+7 (999) 123-45-67');
  });

  it('shows the default error text unless one is given', () => {
    const { rerender } = render(<FormInput name="Имя" show_error />);
    expect(screen.getByText('Это поле обязательно для заполнения')).toBeTruthy();

    rerender(<FormInput name="Имя" show_error error_text="Слишком короткое имя" />);
    expect(screen.getByText('Слишком короткое имя')).toBeTruthy();
  });
});

it('empties the phone field when its last digit is deleted, so a leading 8 is the country code again', () => {
  render(<FormInput name="Телефон" mask="phone" />);
  const input = () => screen.getByLabelText('Телефон');

  fireEvent.changeText(input(), '9');
  expect(input().props.value).toBe('+7 (9');
  // Deleting the 9 leaves only the mask's prefix, which the field turns into empty text. The same
  // "+7 (" is the result two steps later, when 8 is typed into the empty field.
  fireEvent.changeText(input(), '+7 (');
  expect(input().props.value).toBe('');
  fireEvent.changeText(input(), '8');
  expect(input().props.value).toBe('+7 (');
  fireEvent.changeText(input(), '+7 (9');
  expect(input().props.value).toBe('+7 (9');
});

describe('FormInput for screen readers', () => {
  // The hint joins the non-empty parts with ". ", so a lone part has no separator, and with no
  // parts it is undefined rather than an empty string.
  it.each([
    ['required, error shown', true, true, 'Слишком короткое имя', 'Обязательное поле. Слишком короткое имя'],
    ['required, default error', true, true, undefined, 'Обязательное поле. Это поле обязательно для заполнения'],
    ['required, no error', true, false, undefined, 'Обязательное поле'],
    ['optional, error shown', false, true, 'Неверное значение', 'Неверное значение'],
    ['optional, no error', false, false, undefined, undefined],
  ])('%s: the input names its error and says whether it is required', (_case, required, show_error, error_text, hint) => {
    render(<FormInput name="Имя" required={required} show_error={show_error} error_text={error_text} />);
    const input = screen.getByLabelText('Имя');

    expect(input.props['aria-required']).toBe(required ? true : undefined);
    expect(input.props['aria-invalid']).toBe(show_error ? true : undefined);
    expect(input.props.accessibilityHint).toBe(hint);
    const describedBy = input.props['aria-describedby'];
    // Without an error there is no id to look up, and a search for an undefined `nativeID` would
    // match every host node lacking one.
    if (!show_error) {
      expect(describedBy).toBeUndefined();
      return;
    }
    // The description is the message under the field, in a region that announces it.
    const region = screen.UNSAFE_root.findAll((node) => node.props.nativeID === describedBy && typeof node.type === 'string');
    // Counting only nodes whose type is a string leaves host elements; the View component passing
    // down the same `nativeID` would otherwise be counted too.
    expect(region).toHaveLength(1);
    expect(region[0].props['aria-live']).toBe('polite');
    expect(screen.getByText(error_text ?? 'Это поле обязательно для заполнения')).toBeTruthy();
  });

  it('keeps the announcing region in place while no error is shown, so the error is read when it appears', () => {
    // FormInput converts a missing `show_error` to false, so FieldError gets a defined `isShown`
    // and draws its empty live region.
    const { rerender } = render(<FormInput name="Имя" />);
    const regions = () => screen.UNSAFE_root.findAll((node) => node.props['aria-live'] === 'polite' && typeof node.type === 'string');
    expect(regions()).toHaveLength(1);
    rerender(<FormInput name="Имя" show_error />);
    expect(regions()).toHaveLength(1);
    expect(screen.getByLabelText('Имя').props['aria-describedby']).toBe(regions()[0].props.nativeID);
  });

  it('gives two fields different error ids', () => {
    render(
      <>
        <FormInput name="Имя" show_error />
        <FormInput name="Отчество" show_error />
      </>,
    );
    expect(screen.getByLabelText('Имя').props['aria-describedby']).not.toBe(screen.getByLabelText('Отчество').props['aria-describedby']);
  });

  it('draws the error text at 4.5:1 or more on white', () => {
    render(<FormInput name="Имя" show_error />);
    // The style may be one object or an array; both become a flat list, merged so that later
    // entries win.
    const style = [screen.getByText('Это поле обязательно для заполнения').props.style].flat();
    const color = Object.assign({}, ...style).color as string;
    expect(color).toBe(fieldErrorColor);
    // For "#D00000" the red channel is 208/255, about 0.631 once linear, giving a luminance near
    // 0.134 and a ratio of about 5.7.
    expect(contrastOnWhite(color)).toBeGreaterThanOrEqual(4.5);
  });
});

/** WCAG contrast ratio of an opaque "#RRGGBB" colour against white. */
function contrastOnWhite(hex: string): number {
  // Reads the pairs after "#" and scales them to 0..1. A short "#RGB" would leave the last pair
  // empty and make the result NaN.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const luminance = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  // White has luminance 1, hence 1.05 on top once 0.05 is added to both sides.
  return 1.05 / (luminance + 0.05);
}
