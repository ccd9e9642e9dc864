/*
 * Checks that known provider names give a square mark, 24 wide when no size is given, and that
 * unknown names render nothing.
 */
import { render, screen } from '@testing-library/react-native';

import { SocialProviderLogo } from '../SocialProviderLogo';

describe('SocialProviderLogo', () => {
  it.each([
    ['google', undefined, 24],
    ['facebook', 32, 32],
    ['x', 18, 18],
    ['line', undefined, 24],
  ])('draws the %s mark in a square of the given size', async (provider, size, drawn) => {
    await render(<SocialProviderLogo provider={provider} size={size} />);
    const mark = screen.getByTestId(`social-logo-${provider}`);
    expect([mark.props.width, mark.props.height]).toEqual([drawn, drawn]);
  });

  // 'toString' is inherited by plain objects, so a bare key lookup would find a value for it.
  it.each(['myspace', 'toString', ''])('draws nothing for %j', async (provider) => {
    await render(<SocialProviderLogo provider={provider} />);
    expect(screen.toJSON()).toBeNull();
  });
});
