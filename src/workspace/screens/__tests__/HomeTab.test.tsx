/*
 * Draws `HomeTab` alone inside a workspace over a fake backend and checks what the rider reads and
 * presses: loading placeholders, active orders, today's totals, offers, position notes and the
 * duty switch. Each test seeds orders, offers or a staff profile, renders, then looks elements up
 * by text, role or test ID. The order and offer cards are replaced by plain texts holding the
 * record's id, so which cards appear, and in what order, can be compared as lists of ids. Tests
 * that change something press the element and then read the redrawn screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Text } from '../../../ui';
import { createFakeBackend, flush } from '../../__tests__/support/fakeBackend';
import { HomeTab } from '../home/HomeTab';
import { useWorkspaceSelector } from '../WorkspaceProvider';
import { offer, order, renderInWorkspace, seed, staffProfile } from './renderWorkspace';

// The cards have their own tests; here they only say which record they were handed.
jest.mock('../cards/ActiveOrderCard', () => {
  // Jest lifts `jest.mock` above the imports, so the factory can't use the `Text` imported at the
  // top and has to load its own.
  const { Text } = jest.requireActual('../../../ui');
  return { ActiveOrderCard: ({ order: shown }: { order: { id: string } }) => <Text testID="active-card">{shown.id}</Text> };
});
jest.mock('../cards/OfferCard', () => {
  const { Text } = jest.requireActual('../../../ui');
  return { OfferCard: ({ offer: shown }: { offer: { id: string } }) => <Text testID="offer-card">{shown.id}</Text> };
});

/**
 * The mocked cards have the bare id as their only child, so this returns ids in drawing order.
 * With no card drawn it gives an empty list instead of throwing, which the zero-order case relies
 * on.
 */
const shownIds = (testID: string) => screen.queryAllByTestId(testID).map((card) => card.props.children);

/**
 * Prints the selected tab and jobs segment as one string such as `home/mine`, from the same
 * workspace as the `HomeTab` beside it. Pressing it moves the segment to `history`, so a test can
 * start from a segment other than `mine`.
 */
function TabProbe() {
  const { selectedTab, jobsSegment, setJobsSegment } = useWorkspaceSelector((s, _d, ops) => ({
    selectedTab: s.selectedTab,
    jobsSegment: s.jobsSegment,
    setJobsSegment: ops.setJobsSegment,
  }));
  return (
    <Text accessibilityRole="button" onPress={() => setJobsSegment('history')}>
      {`${selectedTab}/${jobsSegment}`}
    </Text>
  );
}

describe('HomeTab', () => {
  it('shows three placeholder cards while the first load runs', async () => {
    const backend = createFakeBackend();
    seed(backend, { orders: [order('o1')] });
    // Must be set before rendering, so that the first load is still pending when the placeholders
    // are looked for.
    backend.holdReads = true;
    await renderInWorkspace(<HomeTab />, {}, { backend });
    expect(screen.getAllByLabelText('กำลังโหลด').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('duty-card')).toBeNull();

    // Releasing and flushing inside `act` lets the held reads land and the redraw finish before
    // the next checks.
    await act(async () => {
      backend.release();
      await flush();
    });
    expect(screen.queryAllByLabelText('กำลังโหลด')).toHaveLength(0);
    expect(screen.getByTestId('duty-card')).toBeTruthy();
  });

  it.each([
    { active: 0, toContinue: [], inProgress: [], link: null },
    { active: 2, toContinue: ['o1'], inProgress: ['o1', 'o2'], link: null },
    { active: 3, toContinue: ['o1'], inProgress: ['o1', 'o2'], link: 'ดูงานทั้งหมด (3)' },
  ])('with $active active orders shows $inProgress in progress and link $link', async ({ active, toContinue, inProgress, link }) => {
    // Every case also gets one completed order, which must not count: with `active` 0 the list
    // holds just `done`, and neither section may appear. With `active` 3 the ids are o1, o2, o3;
    // in progress stops at o1 and o2, while the link counts all 3.
    const orders = [...Array.from({ length: active }, (_, i) => order(`o${i + 1}`)), order('done', 'completed', { completed_at: new Date().toISOString() })];
    await renderInWorkspace(<HomeTab />, { orders });

    expect(screen.getByTestId('duty-card')).toBeTruthy();
    expect(screen.getByText('คำขอใหม่')).toBeTruthy();
    expect(screen.queryByText('ดำเนินการต่อ') !== null).toBe(active > 0);
    expect(screen.queryByText('กำลังทำอยู่') !== null).toBe(active > 0);
    // The first order shows twice: as the one to continue and first in progress.
    expect(shownIds('active-card')).toEqual([...toContinue, ...inProgress]);
    // The shortcut counts all active orders, not the cards drawn: 3 orders give "3" although two
    // are listed in progress.
    if (active > 0) expect(screen.getByRole('button', { name: `ดูงานที่ต้องทำต่อ ${active} งาน` })).toBeTruthy();
    else expect(screen.queryByText(/งานที่ต้องทำต่อ/)).toBeNull();
    if (link) expect(screen.getByText(link)).toBeTruthy();
    else expect(screen.queryByText(/ดูงานทั้งหมด/)).toBeNull();
  });

  it('counts today’s work on the duty card', async () => {
    const today = new Date().toISOString();
    // The two completed orders add up to 150 + 1200 = 1,350 and count as 2 jobs done; o1 is the 1
    // still active. The three figures differ, so each lookup can match one text only.
    const orders = [order('o1'), order('d1', 'completed', { completed_at: today, price_final: 150 }), order('d2', 'completed', { completed_at: today, price_final: 1200 })];
    await renderInWorkspace(<HomeTab />, { orders });
    const card = within(screen.getByTestId('duty-card'));
    expect(card.getByText('1,350')).toBeTruthy();
    expect(card.getByText('2')).toBeTruthy();
    expect(card.getByText('1')).toBeTruthy();
  });

  it('takes the shortcut to the rider’s own jobs and the link to the jobs as they were', async () => {
    const orders = [order('o1'), order('o2'), order('o3')];
    await renderInWorkspace(
      <>
        <HomeTab />
        <TabProbe />
      </>,
      { orders },
    );
    // Moves the segment from `mine` to `history` while the tab stays on home. Without this step, a
    // link that reset the segment to `mine` would look the same as one that left it alone.
    await fireEvent.press(screen.getByText('home/mine'));
    await fireEvent.press(screen.getByRole('link', { name: /ดูงานทั้งหมด/ }));
    expect(screen.getByText('jobs/history')).toBeTruthy();
    // `HomeTab` is rendered directly, not by the selected tab, so its shortcut can still be
    // pressed after the link has switched to jobs. This time the segment has to change back to
    // `mine`.
    await fireEvent.press(screen.getByRole('button', { name: 'ดูงานที่ต้องทำต่อ 3 งาน' }));
    expect(screen.getByText('jobs/mine')).toBeTruthy();
  });

  it.each([
    { onDuty: true, title: 'ยังไม่มีคำขอใกล้คุณ', description: 'เมื่อมีลูกค้าสั่งซักในรัศมีของคุณ คำขอจะเด้งขึ้นที่นี่ทันที' },
    { onDuty: false, title: 'คุณกำลังพักรับงาน', description: 'เปิดรับงานเพื่อเริ่มได้รับคำขอจากลูกค้าใกล้เคียง' },
  ])('without offers, on duty $onDuty, says "$title"', async ({ onDuty, title, description }) => {
    await renderInWorkspace(<HomeTab />, { staff: staffProfile({ is_available: onDuty }) });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    expect(screen.getByText(onDuty ? 'พร้อมรับงาน' : 'พักรับงาน')).toBeTruthy();
  });

  it('lists every offer in order under its count', async () => {
    await renderInWorkspace(<HomeTab />, { offers: [offer('a'), offer('b')] });
    expect(shownIds('offer-card')).toEqual(['a', 'b']);
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.queryByText('ยังไม่มีคำขอใกล้คุณ')).toBeNull();
  });

  it.each([
    { label: 'a known district', staff: staffProfile({ service_radius_km: 7.5, current_district: 'บางรัก' }), meta: 'รัศมี 7.5 กม. · บางรัก' },
    { label: 'no district', staff: staffProfile({ service_radius_km: 3, current_district: null }), meta: 'รัศมี 3 กม. · กำลังระบุตำแหน่ง' },
    { label: 'a blank district', staff: staffProfile({ current_district: '  ' }), meta: 'รัศมี 5 กม. · กำลังระบุตำแหน่ง' },
    { label: 'no staff profile', staff: null, meta: 'รัศมี 5 กม. · กำลังระบุตำแหน่ง' },
  ])('with $label the meta line reads "$meta"', async ({ staff, meta }) => {
    // A district of spaces counts as none, just like null. Without a staff profile the line still
    // appears, with a 5 km radius and the locating text.
    await renderInWorkspace(<HomeTab />, { staff });
    expect(screen.getByText(meta)).toBeTruthy();
  });

  it.each([
    { label: 'a position two minutes old', at: () => new Date(Date.now() - 125_000).toISOString(), note: 'ตำแหน่งล่าสุด 2 นาทีที่ผ่านมา' },
    { label: 'an unreadable time', at: () => 'not a time', note: 'ตำแหน่งล่าสุด —' },
    { label: 'no position yet', at: () => null, note: 'เปิดรับงานเพื่ออัปเดตตำแหน่งและค้นหางานใกล้คุณ' },
  ])('with $label the footnote reads "$note"', async ({ at, note }) => {
    // `at` is called here, not when the table is built, so the age is measured from this test's
    // own start. 125,000 ms is 2 min 5 s, clear of the two-minute boundary, and reads as 2
    // minutes.
    await renderInWorkspace(<HomeTab />, { staff: staffProfile({ last_location_at: at() }) });
    expect(screen.getByText(note)).toBeTruthy();
  });

  it('draws the switch by the duty state and shows the duty notice after a change', async () => {
    const { backend } = await renderInWorkspace(<HomeTab />, { staff: staffProfile({ is_available: false }) });
    // The reply has to be in place before the switch is pressed, as the press is what calls this
    // function.
    backend.handlers['update-staff-availability'] = () => ({ data: { staffProfile: { is_available: true } } });
    // The switch is named after what a press will do, so while off duty it carries the "turn on"
    // label and `checked` is false.
    const dutySwitch = within(screen.getByTestId('duty-card')).getByRole('switch', { name: 'เปิดรับงาน' });
    expect(dutySwitch.props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByText('OFF')).toBeTruthy();

    await fireEvent.press(dutySwitch);
    await act(flush);
    // Comparing the whole list also proves that one press made exactly one call, asking for the
    // opposite of the starting state.
    expect(backend.callsOf('update-staff-availability')).toEqual([expect.objectContaining({ isAvailable: true })]);
    expect(screen.getByText('ON')).toBeTruthy();
    expect(screen.getByText('พร้อมรับงาน')).toBeTruthy();
    expect(screen.getByText('เปิดรับงานแล้ว · รับคำขอในระยะ 5 กม.')).toBeTruthy();
  });
});
