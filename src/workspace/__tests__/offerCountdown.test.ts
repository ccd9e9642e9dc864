import { offerCountdown } from '../offerCountdown';

describe('offer countdown', () => {
  const now = Date.parse('2026-12-24T10:00:00.000Z');
  const inMs = (ms: number) => new Date(now + ms).toISOString();

  it.each([
    // time left, seconds shown, bar share, colour
    [60_000, 60, 1, 'success'],
    [90_000, 90, 1, 'success'], // a window longer than 60 s keeps the bar full
    [30_000, 30, 0.5, 'success'],
    [25_001, 26, 26 / 60, 'success'], // part of a second counts as a whole one
    [25_000, 25, 25 / 60, 'warning'],
    [10_001, 11, 11 / 60, 'warning'],
    [10_000, 10, 10 / 60, 'danger'],
    [1, 1, 1 / 60, 'danger'],
    [0, 0, 0, 'danger'],
    [-4_000, 0, 0, 'danger'],
  ])('%p ms before expiry shows %p s, a share of %p, in %p', (ms, seconds, share, urgency) => {
    expect(offerCountdown(inMs(ms), now)).toEqual({ secondsLeft: seconds, shareLeft: share, urgency });
  });

  it.each([[null], [undefined], [''], ['garbage']])('counts an expiry of %p as already past', (expiresAt) => {
    expect(offerCountdown(expiresAt, now)).toEqual({ secondsLeft: 0, shareLeft: 0, urgency: 'danger' });
  });
});
