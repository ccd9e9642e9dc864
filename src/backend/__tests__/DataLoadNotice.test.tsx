/*
 * Renders the notice with fixed props for each combination that matters: silent, first load,
 * failed with and without data, and retrying. The props do not change within a test, so a press
 * shows up only as a call of the onRetry mock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DataLoadNotice } from '../DataLoadNotice';

const ERROR = 'โหลดงานและยอดเงินไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่อ';
/**
 * Written out again, leading space included, so a change of the wording or of the way it is joined
 * to the error fails a test.
 */
const STALE = ' ข้อมูลที่แสดงอาจยังไม่ใช่สถานะล่าสุด';

describe('DataLoadNotice', () => {
  // These are the three combinations of loading and hasData that stay silent without an error; the
  // fourth, loading without data, is the first-load test.
  it.each([
    ['loaded with data', { loading: false, hasData: true }],
    ['reloading with data', { loading: true, hasData: true }],
    ['idle without data', { loading: false, hasData: false }],
  ])('shows nothing when %s and no error', async (_label, props) => {
    await render(<DataLoadNotice error={null} onRetry={jest.fn()} {...props} />);
    // Null means that nothing at all was drawn, not even an empty card.
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the first-load face with a spinner and no button', async () => {
    await render(<DataLoadNotice error={null} loading hasData={false} onRetry={jest.fn()} />);
    expect(screen.getByText('กำลังโหลดข้อมูลล่าสุด')).toBeTruthy();
    expect(screen.getByLabelText('กำลังโหลด')).toBeTruthy();
    // There is nothing to retry while the first load is still running.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a failed first load without the stale-data sentence, and retries', async () => {
    const onRetry = jest.fn();
    await render(<DataLoadNotice error={ERROR} loading={false} hasData={false} onRetry={onRetry} />);
    expect(screen.getByText('อัปเดตข้อมูลไม่สำเร็จ')).toBeTruthy();
    // An exact match of the whole text, so it would fail if the stale-data sentence were added
    // although no data is shown.
    expect(screen.getByText(ERROR)).toBeTruthy();
    // Found by its accessibility label, which differs from the words drawn on the button and
    // checked on the next line.
    const button = screen.getByRole('button', { name: 'ลองโหลดข้อมูลอีกครั้ง' });
    expect(screen.getByText('ลองอีกครั้ง')).toBeTruthy();
    await fireEvent.press(button);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('adds the stale-data sentence directly after the error when data is shown', async () => {
    await render(<DataLoadNotice error={ERROR} loading={false} hasData onRetry={jest.fn()} />);
    expect(screen.getByText(ERROR + STALE)).toBeTruthy();
  });

  it('disables the retry button while loading and announces it busy', async () => {
    const onRetry = jest.fn();
    await render(<DataLoadNotice error={ERROR} loading hasData onRetry={onRetry} />);
    const button = screen.getByRole('button', { name: 'ลองโหลดข้อมูลอีกครั้ง' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // The spinner takes the place of the button's words while loading; the label for screen
    // readers stays, so the button is still found by name.
    expect(screen.queryByText('ลองอีกครั้ง')).toBeNull();
    await fireEvent.press(button);
    expect(onRetry).not.toHaveBeenCalled();
  });
});
