/*
 * Renders the inbox over a fake backend and a fake push device and checks what a rider sees after
 * pressing the bell, then checks the time text shown with a notice. The inbox tests prepare the
 * shared `backend`, render, and press buttons; the component reads through the mocked supabase
 * module, so what they put there is what it loads. Where the order of events matters, a deferred
 * answer holds a load open until the test releases it. The `noticeTime` tests call the function
 * directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred } from '../../../testing/deferred';
import type { NoticeRecord } from '../records';
import { NOTICES_LOAD_ERROR } from '../adminNotificationsController';
import { NotificationInbox } from '../NotificationInbox';
import { noticeTime } from '../noticeTime';
import { createFakeNotifyClient, notice, noticeReadFailure } from './support/fakeNotifyClient';

// Jest hoists this call above the imports, so the factory fetches the fake itself with
// `requireActual`; the imported `createFakeNotifyClient` serves here as a type alone.
// `mockBackend` is exported beside the client to give the tests a handle on the same instance.
jest.mock('../../backend/supabase', () => {
  const { createFakeNotifyClient: create } = jest.requireActual('./support/fakeNotifyClient') as { createFakeNotifyClient: typeof createFakeNotifyClient };
  const fake = create();
  return { supabase: fake.client, mockBackend: fake.backend };
});
jest.mock('../pushDevice', () => {
  const { createFakePushDevice } = jest.requireActual('./support/fakePushDevice') as typeof import('./support/fakePushDevice');
  return { pushDevice: createFakePushDevice() };
});

/**
 * One fake serves the whole file, so whatever a test leaves in it would reach the next one without
 * the reset in `beforeEach`.
 */
const { mockBackend: backend } = jest.requireMock('../../backend/supabase') as { mockBackend: ReturnType<typeof createFakeNotifyClient>['backend'] };

type ReadAnswer = { data: NoticeRecord[] | null; error: unknown };

/**
 * The async `act` also lets the load started by the press settle, so an answer that is ready at
 * once is on screen when this returns.
 */
const openBell = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'การแจ้งเตือน' })));

afterEach(() => jest.restoreAllMocks());

describe('NotificationInbox', () => {
  beforeEach(() => {
    // This build has no push project id, so each opening logs its registration failure.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    backend.notices = [];
    // A leftover `readAnswer` would take precedence over the stored notices in the next test.
    backend.readAnswer = null;
    backend.reads = [];
  });

  it('shows the loading note on a first slow opening, then the notices newest first with their Thai time', async () => {
    backend.notices = [notice(1, '2026-12-20T03:00:00Z'), notice(2, '2026-12-24T09:05:00Z')];
    const answer = deferred<ReadAnswer>();
    backend.readAnswer = () => answer.promise;
    await render(<NotificationInbox userId="rider-1" />);
    expect(screen.queryByText('การแจ้งเตือน')).toBeNull();
    await openBell();
    expect(screen.getByText('กำลังโหลด...')).toBeTruthy();
    // A given answer bypasses the fake's sorting, so the rows are handed over newest first, as the
    // backend would; the title check below then shows that the inbox keeps that order.
    await act(async () => answer.resolve({ data: [backend.notices[1], backend.notices[0]], error: null }));
    expect(screen.queryByText('กำลังโหลด...')).toBeNull();
    // Anchored at both ends, the pattern picks the titles in screen order and passes over the
    // bodies, which start with another word.
    const titles = screen.getAllByText(/^ประกาศ \d$/).map((node) => node.props.children);
    expect(titles).toEqual(['ประกาศ 2', 'ประกาศ 1']);
    expect(screen.getByText('รายละเอียด 2')).toBeTruthy();
    expect(screen.getByText(noticeTime('2026-12-24T09:05:00Z'))).toBeTruthy();
  });

  it('reopening shows the held list at once and loads it anew; closing keeps it', async () => {
    backend.notices = [notice(1, '2026-12-20T03:00:00Z')];
    await render(<NotificationInbox userId="rider-1" />);
    await openBell();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ปิด' })));
    expect(screen.queryByText('ประกาศ 1')).toBeNull();

    const answer = deferred<ReadAnswer>();
    backend.readAnswer = () => answer.promise;
    await openBell();
    // One read from the first opening and one from this one: the held list does not replace a
    // load.
    expect(backend.reads).toHaveLength(2);
    expect(screen.getByText('ประกาศ 1')).toBeTruthy();
    // The second answer is still pending here, so a load under way shows no loading note while
    // there are notices to show.
    expect(screen.queryByText('กำลังโหลด...')).toBeNull();
    await act(async () => answer.resolve({ data: [notice(3, '2026-12-24T10:00:00Z')], error: null }));
    expect(screen.queryByText('ประกาศ 1')).toBeNull();
    expect(screen.getByText('ประกาศ 3')).toBeTruthy();
  });

  it('says when there are no notices', async () => {
    await render(<NotificationInbox userId="rider-1" />);
    await openBell();
    expect(screen.getByText('ยังไม่มีการแจ้งเตือน')).toBeTruthy();
  });

  it('a failed first load shows only the error line, and tapping it loads again', async () => {
    backend.readAnswer = noticeReadFailure;
    await render(<NotificationInbox userId="rider-1" />);
    await openBell();
    const line = screen.getByText(`${NOTICES_LOAD_ERROR} · แตะเพื่อลองอีกครั้ง`);
    // After a failure the empty list must not read as "no notices".
    expect(screen.queryByText('ยังไม่มีการแจ้งเตือน')).toBeNull();
    expect(screen.queryByText('กำลังโหลด...')).toBeNull();

    // With the override gone the fake answers from `notices` again, so the tap on the line finds
    // notice 4.
    backend.readAnswer = null;
    backend.notices = [notice(4, '2026-12-24T10:00:00Z')];
    await act(async () => fireEvent.press(line));
    expect(screen.queryByText(/แตะเพื่อลองอีกครั้ง/)).toBeNull();
    expect(screen.getByText('ประกาศ 4')).toBeTruthy();
  });

  it('a failed reload keeps the notices it had under the error line', async () => {
    backend.notices = [notice(1, '2026-12-20T03:00:00Z')];
    await render(<NotificationInbox userId="rider-1" />);
    await openBell();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ปิด' })));
    backend.readAnswer = noticeReadFailure;
    await openBell();
    expect(screen.getByText(/แตะเพื่อลองอีกครั้ง$/)).toBeTruthy();
    expect(screen.getByText('ประกาศ 1')).toBeTruthy();
  });
});

describe('noticeTime', () => {
  it('gives the local date and time in Thai with the Buddhist Era year', () => {
    const iso = '2026-12-24T09:05:00Z';
    // Expected parts come from the local getters, so the test holds in whatever time zone it runs;
    // the 24th stays in December in all of them.
    const local = new Date(iso);
    const text = noticeTime(iso);
    // 2026 + 543 = 2569. The Gregorian 2026 must be absent, which fails a formatter that uses the
    // wrong calendar.
    expect(text).toContain(String(local.getFullYear() + 543));
    expect(text).not.toContain(String(local.getFullYear()));
    expect(text).toContain('ธ.ค.');
    // Taken from the local time because zones with a half-hour offset turn :05 into :35.
    expect(text).toContain(`${String(local.getMinutes()).padStart(2, '0')}`);
  });

  it('gives back text that is no time unchanged', () => {
    // An unparsable text comes back as it was instead of as "Invalid Date".
    expect(noticeTime('not a time')).toBe('not a time');
  });
});
