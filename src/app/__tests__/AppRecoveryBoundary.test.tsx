/*
 * Drives the boundary with a child that can be switched between throwing and drawing through a
 * variable of this module. The recovery test turns the fault off before it presses the button,
 * because the rebuilt child reads the switch again while drawing. The build number in the child's
 * test id tells a fresh build from one that was kept.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';

import { AppRecoveryBoundary } from '../AppRecoveryBoundary';

// No native safe-area module under test; the library's own stand-in reports zero insets.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

let faulty = false;
let builds = 0;

function Workspace() {
  // Counts fresh builds: the initialiser runs only when the screen is built anew.
  const [build] = useState(() => ++builds);
  // Comes after the state initialiser, so a draw that fails has already raised the count.
  if (faulty) throw new Error('draw failed');
  return <View testID={`workspace-${build}`} />;
}

describe('AppRecoveryBoundary', () => {
  beforeEach(() => {
    faulty = false;
    // The healthy test expects the exact id workspace-1, so the count must not carry over from the
    // tests before it.
    builds = 0;
    // React reports caught drawing failures on the console; the boundary itself logs nothing.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => jest.restoreAllMocks());

  it('replaces a failing screen with the recovery card and rebuilds the app on its button', async () => {
    faulty = true;
    await render(
      <AppRecoveryBoundary>
        <Workspace />
      </AppRecoveryBoundary>,
    );
    expect(screen.getByRole('header', { name: 'เปิดหน้านี้ไม่สำเร็จ' })).toBeTruthy();
    expect(screen.queryByTestId(/workspace/)).toBeNull();

    faulty = false;
    // React may try a failing draw more than once, so the expected id is worked out from the count
    // so far: after 2 builds the rebuilt screen must be workspace-3.
    const buildsBefore = builds;
    await fireEvent.press(screen.getByRole('button', { name: 'เปิดหน้าหลักอีกครั้ง' }));
    expect(screen.getByTestId(`workspace-${buildsBefore + 1}`)).toBeTruthy();
    expect(screen.queryByText('เปิดหน้านี้ไม่สำเร็จ')).toBeNull();
  });

  it('shows the recovery card again when the rebuilt app fails again', async () => {
    faulty = true;
    await render(
      <AppRecoveryBoundary>
        <Workspace />
      </AppRecoveryBoundary>,
    );
    // The fault is still on here, so the rebuilt child throws at once and the boundary has to
    // catch a second time.
    await fireEvent.press(screen.getByRole('button', { name: 'เปิดหน้าหลักอีกครั้ง' }));
    expect(screen.getByText('เปิดหน้านี้ไม่สำเร็จ')).toBeTruthy();
  });

  it('draws healthy content unchanged', async () => {
    await render(
      <AppRecoveryBoundary>
        <Workspace />
      </AppRecoveryBoundary>,
    );
    expect(screen.getByTestId('workspace-1')).toBeTruthy();
  });
});
