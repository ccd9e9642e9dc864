/*
 * Runs a table of return addresses through isAllowedRedirect against one fixed pair of configured
 * prefixes. The app scheme and localhost rows pass though neither prefix covers them. Three
 * refused rows begin with the first prefix's exact text, so a bare starts-with test would let them
 * through.
 */
import { isAllowedRedirect } from '../src/auth/redirects';

describe('where a browser sign-in may return', () => {
  // One prefix ends in a slash and one does not; port 80810 matches only if that slash is dropped.
  const prefixes = ['https://dev.example.test', 'http://192.168.1.5:8081/'];

  it.each([
    ['the app scheme', 'pelamo-pro://auth/callback', true],
    ['a local web page', 'http://localhost:8081/auth/callback', true],
    ['a page under a configured address', 'https://dev.example.test/auth/callback', true],
    ['the configured address itself', 'https://dev.example.test', true],
    ['the configured address with a query', 'https://dev.example.test?next=1', true],
    ['a page under an address given with its slash', 'http://192.168.1.5:8081/auth/callback', true],
    ['a host that merely begins like a configured one', 'https://dev.example.test.evil.example/x', false],
    ['a longer name after the configured one', 'https://dev.example.testing/x', false],
    ['another port after an address given with its slash', 'http://192.168.1.5:80810/x', false],
    ['a configured address hiding another host behind credentials', 'https://dev.example.test@evil.example/x', false],
    ['an unrelated site', 'https://evil.example/x', false],
  ])('%s: %s', (_case, target, allowed) => {
    expect(isAllowedRedirect(target, prefixes)).toBe(allowed);
  });
});
