/*
 * Renders the logo, finds it by its accessibility label and checks that it is square, 56 points
 * when no size is passed.
 */
import { render, screen } from '@testing-library/react-native';

import { PelamoLogo } from '../PelamoLogo';

describe('PelamoLogo', () => {
  it.each([
    [undefined, 56],
    [34, 34],
  ])('with size %p is %i points square', async (size, points) => {
    await render(<PelamoLogo size={size} />);
    const logo = screen.getByLabelText('Pelamo Pro');
    expect([logo.props.width, logo.props.height]).toEqual([points, points]);
  });
});
