import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { FormInput } from './FormInput';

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
    // The dropped 8 is not a change; each of the ten digits is.
    expect(callback).toHaveBeenCalledTimes(10);
    expect(callback).toHaveBeenLastCalledWith('+7 (999) 111-11-11');
  });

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

it('empties the phone field when its last digit is deleted, so a leading 8 is dropped again', () => {
  render(<FormInput name="Телефон" mask="phone" />);
  const input = () => screen.getByLabelText('Телефон');

  fireEvent.changeText(input(), '9');
  expect(input().props.value).toBe('+7 (9');
  fireEvent.changeText(input(), '+7 (');
  expect(input().props.value).toBe('');
  fireEvent.changeText(input(), '8');
  expect(input().props.value).toBe('');
});
