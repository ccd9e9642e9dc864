/*
 * Drives the browser's alert dialog through the public pair of showAlert and AlertHost. The web
 * module is imported by its full name so that the browser form is the one tested. Its queue lives
 * at module level and outlasts a test, so each case closes the alerts it opened; one left behind
 * would be shown first in the next case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from '../alert.web';

async function openHost() {
  await render(<AlertHost />);
}

describe('web alert dialog', () => {
  it('shows title, message and buttons, and runs only the pressed button', async () => {
    await openHost();
    const cancel = jest.fn();
    const remove = jest.fn();
    // showAlert updates the host from outside a React event, so act is needed for the dialog to be
    // drawn before the checks.
    await act(() => {
      showAlert('ยกเลิกงาน?', 'งานนี้จะกลับไปให้ไรเดอร์คนอื่น', [
        { text: 'ไม่', style: 'cancel', onPress: cancel },
        { text: 'ยกเลิกงาน', style: 'destructive', onPress: remove },
      ]);
    });
    expect(screen.getByText('ยกเลิกงาน?')).toBeTruthy();
    expect(screen.getByText('งานนี้จะกลับไปให้ไรเดอร์คนอื่น')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ไม่' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'ยกเลิกงาน' }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(screen.queryByText('ยกเลิกงาน?')).toBeNull();
  });

  // With no button list the queue supplies its fallback button, so an alert can still be closed.
  it('gives an alert without buttons one "ตกลง" button that closes it', async () => {
    await openHost();
    await act(() => showAlert('บันทึกแล้ว'));
    await fireEvent.press(screen.getByRole('button', { name: 'ตกลง' }));
    expect(screen.queryByText('บันทึกแล้ว')).toBeNull();
  });

  it('queues alerts and shows the next one after the first closes, including one opened by a handler', async () => {
    await openHost();
    await act(() => {
      // The third alert is added while the second is already waiting, so it goes behind it: the
      // order on screen is first, second, third.
      showAlert('หนึ่ง', undefined, [{ text: 'ต่อไป', onPress: () => showAlert('สาม') }]);
      showAlert('สอง');
    });
    expect(screen.getByText('หนึ่ง')).toBeTruthy();
    expect(screen.queryByText('สอง')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'ต่อไป' }));
    expect(screen.getByText('สอง')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'ตกลง' }));
    expect(screen.getByText('สาม')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'ตกลง' }));
    // No button left means that no dialog is left, which also leaves the queue empty.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
