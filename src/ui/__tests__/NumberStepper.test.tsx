/*
 * Covers the stepper at two levels: the rendered control with its buttons and preset chips, and
 * the pure helpers that do its arithmetic and formatting. The rendered cases use a mock onChange,
 * so the value prop stays fixed between presses.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NumberStepper } from '../NumberStepper';
import { formatStepperValue, steppedValue } from '../stepperValue';

describe('NumberStepper', () => {
  it('steps from the clamped value and clamps the result', async () => {
    const onChange = jest.fn();
    await render(<NumberStepper value={1.2} min={1} step={0.5} onChange={onChange} />);
    await fireEvent.press(screen.getByText('+'));
    // The plus and minus texts differ in kind: this one is the Unicode minus sign, so a search for
    // a plain hyphen would miss it.
    await fireEvent.press(screen.getByText('\u2212'));
    // Both presses start from 1.2 because the prop was not updated: 1.2 + 0.5 = 1.7, and 1.2 - 0.5
    // = 0.7, which is raised to the minimum 1.
    expect(onChange.mock.calls).toEqual([[1.7], [1]]);
  });

  it.each([
    ['at min', 1, '\u2212'],
    ['below min', 0.5, '\u2212'],
    ['at max', 20, '+'],
  ])('disables the step button %s', async (_, value, sign) => {
    const onChange = jest.fn();
    await render(<NumberStepper value={value} min={1} max={20} onChange={onChange} />);
    await fireEvent.press(screen.getByText(sign));
    expect(onChange).not.toHaveBeenCalled();
  });

  // Plain floating-point addition gives 0.30000000000000004 for the first row, and toBe would
  // reject that. In the last row -3 is raised to 0 before the step, giving 0.5 rather than a
  // clamped -2.5.
  it.each([
    [0.1, 0.2, 0.3],
    [0.7, 0.1, 0.8],
    [19.8, 0.5, 20],
    [-3, 0.5, 0.5],
  ])('from %p by %p lands exactly on %p', (value, step, expected) => {
    expect(steppedValue(value, step, 0, 20)).toBe(expected);
  });

  // Values show at most one decimal and no thousands separator.
  it.each([
    [2.5, '2.5'],
    [3, '3'],
    [1000, '1000'],
    [2.25, '2.3'],
  ])('shows %p as %s', (value, text) => {
    expect(formatStepperValue(value)).toBe(text);
  });

  it('shows preset chips with the unit, marks the near one, and sends the clamped preset', async () => {
    const onChange = jest.fn();
    // 5.02 is close enough to mark the 5 chip as selected, and the 15 chip lies above max, so
    // pressing it must send 10.
    await render(<NumberStepper value={5.02} max={10} unit="กม." presets={[3, 5, 15]} onChange={onChange} />);
    expect(screen.getByRole('button', { name: '5กม.' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('button', { name: '3กม.' }).props.accessibilityState).toMatchObject({ selected: false });
    await fireEvent.press(screen.getByText('15กม.'));
    expect(onChange).toHaveBeenCalledWith(10);
  });

  it('draws no chip row for an empty preset list', async () => {
    await render(<NumberStepper value={3} presets={[]} onChange={jest.fn()} />);
    expect(screen.queryByTestId('stepper-presets')).toBeNull();
  });
});
