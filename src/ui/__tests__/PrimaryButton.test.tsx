/*
 * Checks how the button behaves when active, loading and disabled. Each case renders through
 * renderButton, which returns the press mock, and then looks at the presses, the icons and the
 * accessibility state. Loading and disabled both block presses, but they differ in what is drawn
 * and in the busy flag.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { IconDrawing } from '../icon';
import { PrimaryButton } from '../PrimaryButton';

/**
 * Stand-alone drawings with test ids let the cases tell the two icon positions apart.
 */
const leading: IconDrawing = () => <View testID="leading-icon" />;
const trailing: IconDrawing = () => <View testID="trailing-icon" />;

/**
 * The props are spread last, so a case adds just the state it is about. The returned mock is the
 * one wired to onPress.
 */
async function renderButton(props: { loading?: boolean; disabled?: boolean }) {
  const onPress = jest.fn();
  await render(
    <PrimaryButton onPress={onPress} icon={leading} iconRight={trailing} {...props}>
      รับงาน
    </PrimaryButton>,
  );
  return onPress;
}

describe('PrimaryButton', () => {
  it('presses when active', async () => {
    const onPress = await renderButton({});
    await fireEvent.press(screen.getByRole('button', { name: 'รับงาน' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  it('while loading ignores presses, swaps the leading icon for a spinner and hides the trailing one', async () => {
    const onPress = await renderButton({ loading: true });
    // Found by role alone, since this case checks the visible text separately below.
    const button = screen.getByRole('button');
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(screen.queryByTestId('leading-icon')).toBeNull();
    expect(screen.queryByTestId('trailing-icon')).toBeNull();
    expect(screen.getByText('รับงาน')).toBeTruthy();
    // A loading button reports disabled as well as busy, so assistive technology knows that it
    // cannot be pressed and why.
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  });

  it('when disabled keeps both icons and ignores presses', async () => {
    const onPress = await renderButton({ disabled: true });
    const button = screen.getByRole('button');
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('leading-icon')).toBeTruthy();
    expect(screen.getByTestId('trailing-icon')).toBeTruthy();
    // busy must be false here: a disabled button has no work running.
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: false });
  });
});
