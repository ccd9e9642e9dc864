/*
 * Drives the rider's profile screen and its service-radius card through a workspace on a fake
 * backend, and checks the Thai texts, button states, alerts and backend calls that result. A test
 * passes its account, table rows, handlers or sign-out function to `renderInWorkspace`, which
 * mounts the element, waits for the first load and hands back the recorded alerts with an `answer`
 * function to press their buttons. Queries then go through the global `screen`. Fake timers must
 * be installed before rendering, because `advance` moves Jest's clock to let saves finish and
 * notices expire.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { ProfileTab } from '../profile/ProfileTab';
import { RadiusCard } from '../profile/RadiusCard';
import { advance, renderInWorkspace, RIDER } from './walletProfileRender';

// The partner screens have their own tests; here they only show what they were given.
jest.mock('../../../partner/PartnerDocumentsButton', () => {
  // Jest hoists `jest.mock` above the imports, so the factory cannot use an imported `Text` and
  // has to fetch it here, when it runs.
  const { Text } = jest.requireActual('../../../ui');
  return { PartnerDocumentsButton: ({ userId, role }: { userId: string; role: string }) => <Text>{`documents ${userId} ${role}`}</Text> };
});
jest.mock('../../../partner/SupportCard', () => {
  const { Text } = jest.requireActual('../../../ui');
  return { SupportCard: ({ app }: { app: string }) => <Text>{`support ${app}`}</Text> };
});

// `advance` calls `jest.advanceTimersByTime`, which works on fake timers, so they have to be in
// place before a test renders.
beforeEach(() => {
  jest.useFakeTimers();
});

// Restoring the mocks also removes the `Alert.alert` spy that `renderInWorkspace` installs, so the
// next test records into a fresh list.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Each box of the profile card as its label and value. */
const boxes = () =>
  screen.getAllByTestId('profile-box').map((box) => within(box).getAllByText(/.*/).map((text) => text.props.children as string));

describe('ProfileTab profile card', () => {
  // The first row pins that leading blanks are dropped before the initial is taken and
  // upper-cased, and that the phone wins over the email. The second falls back to the email when
  // the phone is null. The third treats a name of blanks as empty, giving "?" and a dash, and
  // leaves the contact line empty.
  it.each([
    ['a name with leading blanks', { name: '  somchai', phone: '0812345678', email: 'a@b.test' }, 'S', 'somchai', '0812345678'],
    ['a Thai name', { name: 'สมชาย ใจดี', phone: null, email: 'rider@demo.test' }, 'ส', 'สมชาย ใจดี', 'rider@demo.test'],
    ['an empty name and no contact', { name: '   ', phone: '', email: null }, '?', '—', ''],
  ])('with %s shows its initial, name and contact line', async (_, account, initial, name, contact) => {
    await renderInWorkspace(<ProfileTab />, { profile: { id: 'rider-1', ...account } });
    // Climbs from the role title to the container that also holds the initial and the status.
    // Another wrapper around the title would change what this reaches.
    const head = within(screen.getByText('โปรไฟล์ไรเดอร์').parent!.parent!);
    expect(head.getByText(initial)).toBeTruthy();
    expect(head.getByText(name)).toBeTruthy();
    const lines = head.getAllByText(/.*/).map((text) => text.props.children);
    // Comparing the whole list fixes the order and proves no extra text is drawn. The status is
    // offline because this world has no staff row.
    expect(lines).toEqual([initial, 'โปรไฟล์ไรเดอร์', name, contact, 'ออฟไลน์']);
  });

  // Covers the fallbacks and the rounding. A missing rate shows 15%, and 0.125 is 12.5%, shown as
  // 13%. 0.145 × 100 falls a hair below 14.5 in floating point, so rounding that product directly
  // would give 14%, while 15% is expected. A numeric string counts as a number, and an empty zone
  // name shows the same dash as a missing one.
  it.each([
    ['no staff profile', undefined, ['—', '—', '—', '0 งาน', '0 กก.', '15%'], 'ออฟไลน์'],
    [
      'a full staff profile',
      { zone_name: 'สุขุมวิท', vehicle_type: 'มอเตอร์ไซค์', current_district: 'วัฒนา', max_active_orders: 3, capacity_kg: 1200, commission_rate: 0.125, is_available: true },
      ['สุขุมวิท', 'มอเตอร์ไซค์', 'วัฒนา', '3 งาน', '1,200 กก.', '13%'],
      'ออนไลน์',
    ],
    ['a rate just under a half', { commission_rate: 0.145, capacity_kg: 12.5 }, ['—', '—', '—', '0 งาน', '12.5 กก.', '15%'], 'ออฟไลน์'],
    ['a rate as numeric text', { commission_rate: '0.1', zone_name: '' }, ['—', '—', '—', '0 งาน', '0 กก.', '10%'], 'ออฟไลน์'],
  ])('with %s fills the six boxes', async (_, staff, values, status) => {
    // No staff profile means an empty table here, not a row with empty columns.
    await renderInWorkspace(<ProfileTab />, { rows: { staff_profiles: staff ? [{ user_id: 'rider-1', ...staff }] : [] } });
    const labels = ['โซน', 'ยานพาหนะ', 'อำเภอปัจจุบัน', 'รับพร้อมกันสูงสุด', 'โหลดน้ำหนัก', 'ค่าคอมมิชชั่น'];
    // Pairs labels and values by position, so both lists must stay in the order the boxes are
    // drawn.
    expect(boxes()).toEqual(labels.map((label, index) => [label, values[index]]));
    expect(screen.getByText(status)).toBeTruthy();
  });

  it('draws everything, documents and support included, while the first load has not finished', async () => {
    // With the reads held, no staff row ever arrives, so whatever is found below must not depend
    // on loaded data.
    await renderInWorkspace(<ProfileTab />, { holdLoad: true });
    expect(screen.getByText('โปรไฟล์ไรเดอร์')).toBeTruthy();
    expect(screen.getByText('รัศมีให้บริการ')).toBeTruthy();
    expect(screen.getByText('เคล็ดลับการรับงาน')).toBeTruthy();
    // The tips read exactly so, nothing put in front of them.
    for (const tip of ['เปิดรับงานในย่านที่มีคำขอเข้ามาบ่อย', 'ส่งตำแหน่งสม่ำเสมอ ระบบจะจับคู่งานให้ไวขึ้น', 'ตอบรับคำขอภายใน 60 วินาที เพื่อไม่ให้งานหลุด']) {
      expect(screen.getByText(tip)).toBeTruthy();
    }
    // The mocked components print their props, so this text proves which user id and role the
    // screen passed down.
    expect(screen.getByText(`documents ${RIDER.id} staff`)).toBeTruthy();
    expect(screen.getByText('support Pelamo Pro')).toBeTruthy();
    expect(screen.getByText('Pelamo Pro · Rider')).toBeTruthy();
  });
});

describe('ProfileTab sign-out', () => {
  const signOutButton = () => screen.getByRole('button', { name: /ออกจากระบบ$/ });

  it('asks first: "ยกเลิก" changes nothing, "ออกจากระบบ" signs out', async () => {
    const onSignOut = jest.fn();
    const { alerts, answer } = await renderInWorkspace(<ProfileTab />, { onSignOut });
    await fireEvent.press(signOutButton());
    // Exact equality means one alert and a cancel button without a handler, so answering with it
    // runs nothing.
    expect(alerts).toEqual([
      {
        title: 'ออกจากระบบ',
        message: 'ต้องการออกจากระบบไรเดอร์นี้หรือไม่',
        buttons: [
          { text: 'ยกเลิก', style: 'cancel' },
          { text: 'ออกจากระบบ', style: 'destructive', onPress: expect.any(Function) },
        ],
      },
    ]);
    await answer('ยกเลิก');
    expect(onSignOut).not.toHaveBeenCalled();
    expect(screen.getByText('โปรไฟล์ไรเดอร์')).toBeTruthy();

    await fireEvent.press(signOutButton());
    await answer('ออกจากระบบ');
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });

  it('leaves a failed sign-out to the sign-out binding, without an unhandled failure', async () => {
    // The rejection comes after the confirmation. The single alert expected below is that
    // question, so the screen must not add an error alert of its own.
    const onSignOut = jest.fn(async () => {
      throw new Error('offline');
    });
    const { alerts, answer } = await renderInWorkspace(<ProfileTab />, { onSignOut });
    await fireEvent.press(signOutButton());
    await answer('ออกจากระบบ');
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(alerts).toHaveLength(1);
  });
});

describe('RadiusCard', () => {
  // The button's name changes with its state, so the pattern accepts both the "in use" and the
  // "save … km" wording, and the helper works before and after a save.
  const saveButton = () => screen.getByRole('button', { name: /^(ใช้งานรัศมีนี้อยู่|บันทึกรัศมี .* กม\.)$/ });
  const disabled = (element: ReturnType<typeof screen.getByRole>) => element.props.accessibilityState?.disabled === true;

  it('offers the save only for a new radius, sends it, and shows the notice for a while', async () => {
    const { backend } = await renderInWorkspace(<RadiusCard />, {
      rows: { staff_profiles: [{ user_id: 'rider-1', service_radius_km: 5 }] },
      handlers: { 'update-staff-availability': () => ({ data: {} }) },
    });
    expect(screen.getByText('ใช้งานรัศมีนี้อยู่')).toBeTruthy();
    expect(disabled(saveButton())).toBe(true);
    expect(screen.getByRole('button', { name: '5 กม.' }).props.accessibilityState).toMatchObject({ selected: true });

    await fireEvent.press(screen.getByRole('button', { name: '7 กม.' }));
    expect(screen.getByRole('button', { name: '7 กม.' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('button', { name: '5 กม.' }).props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByText('บันทึกรัศมี 7 กม.')).toBeTruthy();
    expect(disabled(saveButton())).toBe(false);

    // One step adds half a kilometre, taking the chosen 7 to 7.5.
    await fireEvent.press(screen.getByRole('button', { name: 'เพิ่ม' }));
    expect(screen.getByText('บันทึกรัศมี 7.5 กม.')).toBeTruthy();
    await fireEvent.press(saveButton());
    // Moving the clock by zero lets the save's answer arrive without using up the time the notice
    // stays visible.
    await advance(0);
    expect(backend.callsOf('update-staff-availability')).toEqual([{ serviceRadiusKm: 7.5 }]);
    expect(screen.getByText('บันทึกรัศมี 7.5 กม. แล้ว')).toBeTruthy();
    // The saved radius has become the current one, so the button returns to its "in use" wording.
    expect(screen.getByText('ใช้งานรัศมีนี้อยู่')).toBeTruthy();

    await advance(4000);
    expect(screen.queryByText('บันทึกรัศมี 7.5 กม. แล้ว')).toBeNull();
  });

  // 1 and 20 km are the ends of the range, where a further step would leave it.
  it.each([
    [1, 'ลด'],
    [20, 'เพิ่ม'],
  ])('at %p km disables the stepper’s %s button', async (radius, label) => {
    await renderInWorkspace(<RadiusCard />, { rows: { staff_profiles: [{ user_id: 'rider-1', service_radius_km: radius }] } });
    expect(screen.getByRole('button', { name: label }).props.accessibilityState).toMatchObject({ disabled: true });
    // The radius buttons are found by name elsewhere, and `getByRole` throws on two matches, so a
    // second set from the stepper would break those queries.
    expect(screen.queryByTestId('stepper-presets')).toBeNull();
  });

  it('keeps the rider’s choice when the save fails', async () => {
    const { alerts } = await renderInWorkspace(<RadiusCard />, {
      rows: { staff_profiles: [{ user_id: 'rider-1', service_radius_km: 5 }] },
      handlers: { 'update-staff-availability': () => ({ error: new Error('Failed to fetch') }) },
    });
    await fireEvent.press(screen.getByRole('button', { name: '10 กม.' }));
    await fireEvent.press(saveButton());
    await advance(0);
    expect(alerts.at(-1)?.title).toBe('บันทึกรัศมีไม่สำเร็จ');
    // The button still offers 10 km, so the rider can try again without choosing anew.
    expect(screen.getByText('บันทึกรัศมี 10 กม.')).toBeTruthy();
  });
});
