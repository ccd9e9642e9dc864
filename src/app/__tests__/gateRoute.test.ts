/*
 * Checks which screen an account gets, starting from one input that passes every rule and changing
 * only the fields a case is about. The table looks at the screen name alone; the two tests after
 * it compare the whole route, with the data it hands to the screen.
 */
import type { AccountProfile, AuthSession } from '../../account/accountProfile';
import { type GateInput, gateRoute } from '../gateRoute';

const session = { access_token: 'a', user: { id: 'auth-1' } } as unknown as AuthSession;

/**
 * The changes are spread last, so a key given as undefined still replaces its default. The row
 * with is_active absent relies on this: without it the default true would stay and the route would
 * be workspace.
 */
function profile(changes: Partial<AccountProfile> = {}): AccountProfile {
  return { id: 'user-1', auth_user_id: 'auth-1', role: 'staff', name: 'สมชาย', phone: null, email: null, is_active: true, ...changes };
}

/**
 * Passes every rule and so leads to the workspace; a row that ends elsewhere does so because of
 * its own changes.
 */
const ready: GateInput = { loading: false, session, profile: profile(), error: null, fontsLoaded: true, fontsFailed: false };

describe('gateRoute', () => {
  // Rows that break several rules at once pin down their order: an inactive customer gets blocked
  // and not wrongRole, since is_active is looked at before the role. The role is compared exactly,
  // so another letter case or a trailing space is refused.
  it.each<[string, Partial<GateInput>, string]>([
    ['loading hides everything, an error included', { loading: true, error: 'โหลดข้อมูลบัญชีไม่สำเร็จ' }, 'splash'],
    ['fonts still loading', { fontsLoaded: false, fontsFailed: false }, 'splash'],
    ['fonts that failed count as done', { fontsLoaded: false, fontsFailed: true }, 'workspace'],
    ['an error wins over a held session and profile', { error: 'เชื่อมต่อบัญชีไม่สำเร็จ' }, 'error'],
    ['an error without a session', { error: 'เชื่อมต่อบัญชีไม่สำเร็จ', session: null, profile: null }, 'error'],
    ['a session without a profile', { profile: null }, 'completeProfile'],
    ['no session', { session: null, profile: null }, 'auth'],
    ['no session while a profile is still held', { session: null }, 'auth'],
    ['inactive and of another role', { profile: profile({ is_active: false, role: 'customer' }) }, 'blocked'],
    ['is_active absent', { profile: profile({ is_active: undefined }) }, 'blocked'],
    ['is_active null', { profile: profile({ is_active: null }) }, 'blocked'],
    ['a customer', { profile: profile({ role: 'customer' }) }, 'wrongRole'],
    ['"Staff" in other letter case', { profile: profile({ role: 'Staff' }) }, 'wrongRole'],
    ['"staff" with a trailing space', { profile: profile({ role: 'staff ' }) }, 'wrongRole'],
    ['an active staff account', {}, 'workspace'],
  ])('%s', (_label, changes, expected) => {
    // The merge is shallow: a row that changes the profile has to give a whole one, which is why
    // the rows call profile() with their changes.
    expect(gateRoute({ ...ready, ...changes }).screen).toBe(expected);
  });

  it('offers sign-out on the error card only while a session is held', () => {
    // The baseline still holds a session, so canSignOut is true here; the next line takes only the
    // session away.
    expect(gateRoute({ ...ready, error: 'x' })).toEqual({ screen: 'error', error: 'x', canSignOut: true });
    expect(gateRoute({ ...ready, error: 'x', session: null })).toEqual({ screen: 'error', error: 'x', canSignOut: false });
  });

  it('hands the held profile and session to their screens', () => {
    expect(gateRoute(ready)).toEqual({ screen: 'workspace', profile: ready.profile });
    expect(gateRoute({ ...ready, profile: null })).toEqual({ screen: 'completeProfile', session });
  });
});
