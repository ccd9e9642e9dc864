/*
 * Checks the small display controls by what they draw, and the badge's colour rule through the
 * pure badgeFace function. The cases concentrate on choices that are easy to break, such as a zero
 * count, a trailing control that displaces the count, and a single skeleton line.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { badgeFace } from '../badgeFace';
import { SectionHeader } from '../SectionHeader';
import { SkeletonCard } from '../SkeletonCard';
import { StatTile } from '../StatTile';
import { palette } from '../theme';

describe('StatusBadge face', () => {
  // The rows go up in precedence: a tint derived from color, then an explicit soft tint, then
  // solid, which ignores the soft tint it was also given.
  it.each([
    [{ color: '#16756f' }, { face: '#16756f1f', ink: '#16756f' }],
    [{ color: '#16756f', soft: '#e0f0f5' }, { face: '#e0f0f5', ink: '#16756f' }],
    [{ color: '#16756f', soft: '#e0f0f5', solid: true }, { face: '#16756f', ink: palette.textInverse }],
  ])('%p gives %p', (colours, expected) => {
    expect(badgeFace(colours)).toEqual(expected);
  });
});

describe('SectionHeader', () => {
  // Zero is falsy, so a plain truthiness test on count would lose this pill.
  it('shows a 0 pill for a zero count', async () => {
    await render(<SectionHeader title="คำขอใหม่" count={0} />);
    expect(screen.getByText('0')).toBeTruthy();
  });

  it('shows the trailing control instead of the pill', async () => {
    await render(<SectionHeader title="คำขอใหม่" count={4} trailing={<View testID="trailing" />} />);
    expect(screen.getByTestId('trailing')).toBeTruthy();
    expect(screen.queryByText('4')).toBeNull();
  });
});

describe('StatTile', () => {
  // The dash stands for a figure that is not known and must not be run through number formatting.
  it('groups numbers by the Thai locale and shows text as it is', async () => {
    await render(
      <>
        <StatTile label="รายได้วันนี้" value={12345.5} unit="฿" />
        <StatTile label="ระยะจากคุณ" value="—" />
      </>,
    );
    expect(screen.getByText('12,345.5')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
  });
});

describe('SkeletonCard', () => {
  it('with one line draws the header row and one 55% line', async () => {
    await render(<SkeletonCard lines={1} />);
    // Blocks are found by the loading label that Skeleton exposes, and their widths are read in
    // drawing order: the 44-point square, the two head bars, then the one text line.
    const widths = screen
      .getAllByRole('progressbar', { name: 'กำลังโหลด' })
      .map((block) => StyleSheet.flatten(block.props.style).width);
    expect(widths).toEqual([44, '62%', '40%', '55%']);
  });
});
