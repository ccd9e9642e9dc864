/*
 * Checks the tab bar through what a user sees and what a screen reader hears. The badge cases pass
 * their own two tabs with a variable count, while the selection case leaves items out and so
 * relies on the bar's built-in tabs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ionicon } from '../icon';
import { MenuBar } from '../MenuBar';

const items = (jobs: number) => [
  { key: 'home', label: 'หน้าหลัก', icon: ionicon('home-outline') },
  { key: 'jobs', label: 'งาน', icon: ionicon('bicycle-outline'), badge: jobs },
];

describe('MenuBar', () => {
  // The circle is capped at 9+ but the accessible name keeps the real count: 10 is drawn as 9+ and
  // still read as 10.
  it.each([
    [3, '3', 'งาน, 3 รายการ'],
    [9, '9', 'งาน, 9 รายการ'],
    [10, '9+', 'งาน, 10 รายการ'],
    [27, '9+', 'งาน, 27 รายการ'],
  ])('a badge of %i shows %s and reads "%s"', async (badge, shown, label) => {
    await render(<MenuBar active="home" onChange={jest.fn()} items={items(badge)} />);
    expect(screen.getByRole('tab', { name: label })).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The exact name match also proves that no count is appended to the label for zero.
  it('a badge of 0 shows no circle and leaves the label alone', async () => {
    await render(<MenuBar active="home" onChange={jest.fn()} items={items(0)} />);
    expect(screen.getByRole('tab', { name: 'งาน' })).toBeTruthy();
    expect(screen.queryByText('0')).toBeNull();
  });

  it('marks the active tab selected and reports presses, also on the active one', async () => {
    const onChange = jest.fn();
    await render(<MenuBar active="home" onChange={onChange} />);
    expect(screen.getByRole('tab', { name: 'หน้าหลัก' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('tab', { name: 'กระเป๋า' }).props.accessibilityState).toMatchObject({ selected: false });
    await fireEvent.press(screen.getByRole('tab', { name: 'หน้าหลัก' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'โปรไฟล์' }));
    // Pressing the tab that is already active must still call onChange, so home comes first in the
    // list.
    expect(onChange.mock.calls).toEqual([['home'], ['profile']]);
  });
});
