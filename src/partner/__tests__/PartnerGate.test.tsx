/*
 * Drives the partner screens the way a user would, with rendered components on top of an in-memory
 * backend, and checks what is shown, which alerts were raised and which backend calls were
 * recorded. The setup before a test resets the picker mocks and the shared photo state, then
 * showGate renders the gate with options built round one backend object. Tests steer timing
 * through that object: hold flags keep loads or writes unanswered until release(), and change()
 * edits the records and makes the mounted screen load again. Flags that affect the first load must
 * be set before rendering, because mounting starts it. Native dialogs never open, so answers are
 * given by calling the button handlers found in the recorded alert.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
// eslint-disable-next-line no-restricted-imports
import { Alert, Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { LimitTimers, TimerHandle } from '../../backend/timeLimit';
import { Text } from '../../ui';
import { PartnerDocumentsButton } from '../PartnerDocumentsButton';
import { PartnerGate } from '../PartnerGate';
import type { PartnerDocument } from '../records';
import { IMAGE_TOO_LARGE, NOT_AN_IMAGE, PARTNER_DOCUMENT_MAX_BYTES } from '../store/documentFile';
import { PARTNER_LOAD_LIMIT_MS } from '../store/partnerApplicationController';
import type { PartnerApplicationOptions } from '../store/usePartnerApplication';
import { SupportCard } from '../SupportCard';
import {
  allDocuments,
  applicationRow,
  createMemoryPartnerBackend,
  documentRow,
  JPEG_BYTES,
  stillForeground,
  USER_ID,
  type MemoryPartnerBackend,
} from './support/memoryPartnerBackend';

// Jest hoists this call above the imports, so the components under test receive the mocked module
// as well. The factory replaces the whole module: a picker function not named here would be
// undefined when called.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
/**
 * The cast changes types only; these are the same mock functions the components call.
 */
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

/**
 * With initial metrics the provider can render its children at once. Without them it waits for a
 * native measurement, which does not arrive in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const DAY = 86_400_000;

let alert: jest.SpyInstance;
/**
 * The photo the reader hands over. It is read when an upload prepares its photo, not when the
 * screen is rendered, so a test may replace it after showGate.
 */
let photo: { bytes: Uint8Array<ArrayBuffer>; mimeType: string | null };
/**
 * Gate in front of the photo reader. It is already resolved by default; a test that assigns a
 * pending promise keeps an upload in its preparing step.
 */
let preparing: Promise<void> = Promise.resolve();
// Tests reassign photo and preparing, so both get their defaults back here. A pending promise left
// over from one test would otherwise stall the uploads of the next.
beforeEach(() => {
  preparing = Promise.resolve();
  // Swallows the dialog but records its arguments, which lastAlert and answer read back.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  photo = { bytes: JPEG_BYTES, mimeType: 'image/jpeg' };
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  // Camera and library return the same asset. The type is looked up at call time, and a null type
  // becomes undefined, as for an asset that comes without one.
  const picked = async () =>
    ({ canceled: false, assets: [{ uri: 'file:///picked.jpg', mimeType: photo.mimeType ?? undefined, width: 10, height: 10 }] }) as never;
  picker.launchCameraAsync.mockImplementation(picked);
  picker.launchImageLibraryAsync.mockImplementation(picked);
});
afterEach(() => {
  alert.mockRestore();
  // Clears recorded calls but leaves implementations in place, so call counts start from zero in
  // each test.
  jest.clearAllMocks();
});

/**
 * The factory returns the same backend object however often it is called, so what the test changes
 * on it is what the mounted components load and write.
 */
function optionsFor(backend: MemoryPartnerBackend): PartnerApplicationOptions {
  return {
    backend: () => backend,
    foreground: stillForeground,
    // The phone's reader: the picked file's bytes.
    preparePhoto: async () => {
      await preparing;
      // Passes the whole underlying buffer and ignores any view offset: a photo made with subarray
      // would bring its neighbouring bytes along.
      return { bytes: photo.bytes.buffer, mimeType: photo.mimeType };
    },
  };
}

/**
 * Renders the gate and lets the first load finish, unless the backend holds it. Entries in extra
 * win over the default options because they are spread last. The child text stands for the
 * workspace, so finding it on screen means the gate is open.
 */
async function showGate(backend: MemoryPartnerBackend, role: 'staff' | 'merchant' = 'staff', extra: PartnerApplicationOptions = {}) {
  const onSignOut = jest.fn();
  const options = { ...optionsFor(backend), ...extra };
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PartnerGate userId={USER_ID} role={role} onSignOut={onSignOut} options={options}>
        <Text>หน้ารับงาน</Text>
      </PartnerGate>
    </SafeAreaProvider>,
  );
  await settle();
  return { onSignOut };
}

/**
 * An empty async act lets pending promises and the renders they cause run through. It moves no
 * clock, so work waiting on a timer stays pending.
 */
const settle = () => act(async () => undefined);
/**
 * getByRole throws when no such button is on screen, so a press also asserts that the button
 * exists.
 */
const press = async (name: string) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/**
 * Alerts add up over a test and the newest one counts. Null means that none was raised yet. The
 * buttons, passed as the third argument, are left out so that tests can compare title and message
 * alone.
 */
const lastAlert = () => {
  const call = alert.mock.calls.at(-1);
  return call ? { title: call[0] as string, message: call[1] as string | undefined } : null;
};
/**
 * Answers the newest alert with this title by running the button's handler. The handler's result
 * is returned to act, so a promise is awaited too. An unknown title or button does nothing here
 * and only shows up in the assertions that follow.
 */
const answer = async (title: string, buttonText: string) => {
  const call = alert.mock.calls.findLast((args) => args[0] === title);
  const buttons = (call?.[2] ?? []) as { text: string; onPress?: () => void }[];
  await act(async () => buttons.find((button) => button.text === buttonText)?.onPress?.());
  await settle();
};
/**
 * Replaces the field's whole text in one change rather than adding to it: typing an empty string
 * clears the field.
 */
const type = async (label: string, text: string) => {
  await fireEvent.changeText(screen.getByLabelText(label), text);
};

describe('PartnerGate', () => {
  it('shows the splash while loading, then the onboarding screen for an account without an application', async () => {
    const backend = createMemoryPartnerBackend();
    // Set before rendering, because the gate starts its first load as it mounts.
    backend.holdLoads = true;
    await showGate(backend);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    backend.holdLoads = false;
    await act(async () => backend.release());
    expect(screen.getByText('สมัครเป็นไรเดอร์ Pelamo')).toBeTruthy();
    // The wording may stand in more than one place, so the test accepts several matches; getByText
    // would throw on a second one.
    expect(screen.getAllByText('ยังไม่ได้ส่งใบสมัคร').length).toBeGreaterThan(0);
    expect(screen.queryByText('หน้ารับงาน')).toBeNull();
  });

  it('shows the error card on a failed first load; retry and sign-out work', async () => {
    const backend = createMemoryPartnerBackend({ application: applicationRow({ status: 'approved' }) });
    backend.loadError = new TypeError('Failed to fetch');
    const { onSignOut } = await showGate(backend);
    expect(screen.getByText('โหลดข้อมูลใบสมัครไม่สำเร็จ')).toBeTruthy();
    expect(screen.getByText('เชื่อมต่อไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง')).toBeTruthy();
    // onSignOut is a bare mock that unmounts nothing, so the error card is still there for the
    // retry further down.
    await press('ออกจากระบบ');
    expect(onSignOut).toHaveBeenCalledTimes(1);
    backend.loadError = null;
    await press('ลองอีกครั้ง');
    expect(screen.getByText('หน้ารับงาน')).toBeTruthy();
  });

  // The load never answers by itself, so only the time limit can end the splash. The test supplies
  // the timers and fires the limit by hand instead of waiting for it.
  it('gives up on a first load that does not answer, with the error card instead of the splash for ever', async () => {
    const backend = createMemoryPartnerBackend({ application: applicationRow({ status: 'approved' }) });
    backend.holdLoads = true;
    // The load's time limit on a clock of the test's own.
    const limits = new Map<number, { run: () => void; ms: number }>();
    const timers: LimitTimers = {
      setTimeout: (run, ms) => {
        const id = limits.size + 1;
        limits.set(id, { run, ms });
        return id as unknown as TimerHandle;
      },
      clearTimeout: (id) => void limits.delete(id as unknown as number),
    };
    await showGate(backend, 'staff', { timers });
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The first load is held, so its limit has not been cleared and is the first entry.
    const [limit] = [...limits.values()];
    expect(limit.ms).toBe(PARTNER_LOAD_LIMIT_MS);
    await act(async () => limit.run());
    expect(screen.getByText('โหลดข้อมูลใบสมัครไม่สำเร็จ')).toBeTruthy();
    expect(screen.getByText('เชื่อมต่อไม่สำเร็จ ตรวจสอบอินเทอร์เน็ตแล้วลองอีกครั้ง')).toBeTruthy();

    // Lets new loads through while the first one stays held. The retry therefore answers first,
    // and the old load can be released afterwards to show that its late answer is ignored.
    backend.holdLoads = false;
    await press('ลองอีกครั้ง');
    expect(screen.getByText('หน้ารับงาน')).toBeTruthy();
    // The load given up on answers late: nothing changes.
    await act(async () => backend.release());
    expect(screen.getByText('หน้ารับงาน')).toBeTruthy();
  });

  // With no application on record, a failed reload looks much like a failed first load: there is
  // an error and nothing to show. Swapping the form for the error card here would unmount it and
  // lose the typed name.
  it('keeps a new rider’s typing through a failed reload', async () => {
    const backend = createMemoryPartnerBackend({ application: null });
    await showGate(backend);
    await type('ชื่อ-นามสกุล (ตามบัตรประชาชน)', 'สมชาย ใจดี');
    backend.loadError = new TypeError('Failed to fetch');
    // Edits nothing and only announces a change. That starts the second load, which fails with the
    // error set above.
    await act(async () => backend.change(() => undefined));
    expect(backend.loads).toBe(2);
    expect(screen.queryByText('โหลดข้อมูลใบสมัครไม่สำเร็จ')).toBeNull();
    expect(screen.getByLabelText('ชื่อ-นามสกุล (ตามบัตรประชาชน)').props.value).toBe('สมชาย ใจดี');
  });

  // One mounted gate passes through four statuses without being rendered again, so each new screen
  // must come from the live update alone. The workspace is visible for approved only, and a later
  // suspension has to take it away again.
  it('follows the reviewers live: a note asking for changes, then the approval opens the workspace, a suspension closes it', async () => {
    const backend = createMemoryPartnerBackend({ application: applicationRow({ status: 'submitted' }), documents: allDocuments() });
    await showGate(backend);
    expect(screen.getByText(/ทีมงานกำลังตรวจเอกสาร/)).toBeTruthy();

    await act(async () => backend.change((b) => (b.application = applicationRow({ status: 'needs_changes', review_note: 'รูปบัตรไม่ชัด' }))));
    expect(screen.getByText('ทีมงานขอให้แก้ไขก่อนอนุมัติ:\nรูปบัตรไม่ชัด')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ส่งใบสมัคร' })).toBeTruthy();

    await act(async () => backend.change((b) => (b.application = applicationRow({ status: 'approved' }))));
    expect(screen.getByText('หน้ารับงาน')).toBeTruthy();

    await act(async () => backend.change((b) => (b.application = applicationRow({ status: 'suspended', review_note: 'เอกสารปลอม' }))));
    expect(screen.queryByText('หน้ารับงาน')).toBeNull();
    expect(screen.getByText('บัญชีถูกระงับชั่วคราว:\nเอกสารปลอม\nกรุณาติดต่อทีมงาน')).toBeTruthy();
  });
});

describe('PartnerOnboardingScreen: review states', () => {
  // Columns: status, reviewer's note, pill, banner, editable. A needs_changes row without a note
  // falls back to a line pointing at the reasons on the documents, and a suspension puts its note
  // between the heading and the request to contact the team.
  it.each<[string, string | null, string, string, boolean]>([
    ['draft', null, 'ยังไม่ได้ส่งใบสมัคร', 'กรอกข้อมูลและส่งเอกสารให้ครบ แล้วกดส่งใบสมัคร ทีมงานจะตรวจก่อนเปิดให้รับงาน', true],
    ['submitted', null, 'ส่งแล้ว รอทีมงานตรวจสอบ', 'ทีมงานกำลังตรวจเอกสาร เมื่ออนุมัติแล้วแอปจะเปิดหน้ารับงานให้เอง ระหว่างนี้ยังเปลี่ยนรูปเอกสารได้', false],
    ['needs_changes', 'แก้เลขใบขับขี่', 'ต้องแก้ไขข้อมูล', 'ทีมงานขอให้แก้ไขก่อนอนุมัติ:\nแก้เลขใบขับขี่', true],
    ['needs_changes', null, 'ต้องแก้ไขข้อมูล', 'ทีมงานขอให้แก้ไขก่อนอนุมัติ:\nดูเหตุผลที่เอกสารแต่ละรายการ', true],
    ['suspended', 'ร้องเรียนซ้ำ', 'ถูกระงับชั่วคราว', 'บัญชีถูกระงับชั่วคราว:\nร้องเรียนซ้ำ\nกรุณาติดต่อทีมงาน', false],
  ])('%s (note %s): pill, banner and whether the form can be edited', async (status, note, pill, banner, editable) => {
    const backend = createMemoryPartnerBackend({ application: applicationRow({ status, review_note: note }) });
    await showGate(backend);
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.getByText(banner)).toBeTruthy();
    expect(screen.getByLabelText('ชื่อ-นามสกุล (ตามบัตรประชาชน)').props.editable).toBe(editable);
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ disabled: !editable });
    // The two buttons exclude each other: a form that can be edited offers submitting, a locked
    // one offers checking the latest status.
    expect(screen.queryByRole('button', { name: 'ส่งใบสมัคร' }) !== null).toBe(editable);
    expect(screen.queryByRole('button', { name: 'ตรวจสอบสถานะล่าสุด' }) !== null).toBe(!editable);
  });
});

describe('PartnerOnboardingScreen: save and submit', () => {
  // A record that would pass submission as it stands. Each case below spoils one part of it, so
  // the alert can be compared with an exact list.
  const complete = () => createMemoryPartnerBackend({ application: applicationRow(), documents: allDocuments() });

  // A birth date whose 18th birthday is tomorrow, written with the Buddhist year. On 9 March 2025
  // the day taken is 10 March and the year is 2025 - 18 + 543 = 2550, which gives 10/03/2550.
  const shortOf18 = () => {
    const day = new Date(Date.now() + DAY);
    return `${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear() - 18 + 543}`;
  };
  // Returns a function, so the documents are built when the case runs. The expired licence goes
  // back two days, not one: the date is cut in UTC, and yesterday's UTC date can still be today in
  // a zone behind it.
  const withDocuments = (change: (docs: PartnerDocument[]) => PartnerDocument[]) => (backend: MemoryPartnerBackend) => {
    backend.documents = change(allDocuments());
  };

  // Columns: name, change to the backend before rendering, input after rendering, items expected
  // in the alert. Spaces alone count as blank, a rejected document counts as missing, and the ID
  // ending in 7 has 13 digits but should end in 6. Several missing items must appear together in
  // the form's order, not one alert at a time.
  it.each<[string, ((backend: MemoryPartnerBackend) => void) | null, (() => Promise<void>) | null, string[]]>([
    ['two fields left blank', null, async () => {
      await type('ชื่อ-นามสกุล (ตามบัตรประชาชน)', '  ');
      await type('ที่อยู่ปัจจุบัน', '');
    }, ['ชื่อ-นามสกุล', 'ที่อยู่ปัจจุบัน']],
    ['a Thai ID with a wrong check digit', null, () => type('เลขบัตรประชาชน 13 หลัก', '1-1037-00012-34-7'), ['เลขบัตรประชาชนที่ถูกต้อง']],
    ['an applicant one day short of 18', null, () => type('วันเกิด (วว/ดด/ปปปป)', shortOf18()), ['วันเกิด (อายุ 18 ปีขึ้นไป)']],
    ['no birth date', null, () => type('วันเกิด (วว/ดด/ปปปป)', ''), ['วันเกิด (อายุ 18 ปีขึ้นไป)']],
    ['a driving licence that expired two days ago', withDocuments((docs) =>
      docs.map((doc) => (doc.doc_type === 'driving_license' ? { ...doc, expires_on: new Date(Date.now() - 2 * DAY).toISOString().slice(0, 10) } : doc)),
    ), null, ['ใบขับขี่']],
    ['a rejected selfie and no insurance', withDocuments((docs) =>
      docs.filter((doc) => doc.doc_type !== 'compulsory_insurance').map((doc) => (doc.doc_type === 'selfie_with_id' ? { ...doc, status: 'rejected' } : doc)),
    ), null, ['เซลฟี่คู่บัตรประชาชน', 'พ.ร.บ. รถ']],
    ['the consent withdrawn', null, async () => {
      // The record starts with consent given, so one press takes it away.
      await fireEvent.press(screen.getByRole('checkbox'));
    }, ['การยินยอมให้เก็บข้อมูล']],
  ])('%s: submit lists what is missing in one alert, after saving the draft', async (_name, onBackend, onScreen, missing) => {
    const backend = complete();
    // Runs before rendering so that the first load already brings the changed documents; the
    // typing has to wait until the form exists.
    onBackend?.(backend);
    await showGate(backend);
    await onScreen?.();
    await press('ส่งใบสมัคร');
    expect(lastAlert()).toEqual({ title: 'ยังส่งไม่ได้', message: `กรุณาเพิ่ม:${missing.map((item) => `\n• ${item}`).join('')}` });
    // The draft is saved although the check fails, and no submit reaches the backend.
    expect(backend.calls).toEqual(['save']);
  });

  // Unlike a missing item, a malformed value blocks even saving a draft. The first date has a
  // one-digit month and a two-digit year, the ID has 12 digits. An ID of 13 digits with a wrong
  // check digit does get saved and is reported on submitting.
  it.each([
    ['20/5/38', 'วันเกิดต้องเป็น วว/ดด/ปปปป เช่น 20/05/2538', 'วันเกิด (วว/ดด/ปปปป)'],
    ['110370001234', 'เลขบัตรประชาชนต้องมี 13 หลัก', 'เลขบัตรประชาชน 13 หลัก'],
  ])('%s stops the save before anything is sent', async (typed, message, label) => {
    const backend = complete();
    await showGate(backend);
    await type(label, typed);
    await press('บันทึกไว้ก่อน');
    expect(lastAlert()).toEqual({ title: 'บันทึกไม่สำเร็จ', message });
    expect(backend.calls).toEqual([]);
  });

  // The form takes Buddhist years and the record holds Gregorian ones: 2538 - 543 = 1995. The
  // dashes of the ID are kept, and the vehicle type is the form's default, since the test never
  // picks one.
  it('saves the birth date in the Gregorian calendar and an id with dashes as typed', async () => {
    const backend = createMemoryPartnerBackend({ application: null });
    await showGate(backend);
    await type('วันเกิด (วว/ดด/ปปปป)', '20/05/2538');
    await type('เลขบัตรประชาชน 13 หลัก', '1-1037-00012-34-6');
    await press('บันทึกไว้ก่อน');
    expect(lastAlert()).toEqual({ title: 'บันทึกแล้ว', message: 'กลับมากรอกต่อได้ทุกเมื่อ' });
    expect(backend.application).toMatchObject({ date_of_birth: '1995-05-20', national_id: '1-1037-00012-34-6', vehicle_type: 'motorbike' });
  });

  it('a complete application is submitted once however often the button is pressed', async () => {
    const backend = complete();
    await showGate(backend);
    // Keeps the save in flight, so the second submit press and the save press both arrive while
    // the first is still running. Without a guard they would add further entries to the recorded
    // calls.
    backend.holdWrites = true;
    await press('ส่งใบสมัคร');
    await press('ส่งใบสมัคร');
    await press('บันทึกไว้ก่อน');
    backend.holdWrites = false;
    await act(async () => backend.release());
    await act(async () => backend.release());
    await settle();
    expect(backend.calls).toEqual(['save', 'submit']);
    expect(lastAlert()?.title).toBe('ส่งใบสมัครแล้ว');
    expect(screen.getByText('ส่งแล้ว รอทีมงานตรวจสอบ')).toBeTruthy();
    expect(screen.getByLabelText('ชื่อ-นามสกุล (ตามบัตรประชาชน)').props.editable).toBe(false);
  });

  // The vehicle photo is missing when submit is pressed and arrives while the save is held. A
  // check against the documents known at the press would raise the missing-items alert and leave
  // the calls at one save.
  it('checks the documents the store holds once the draft is saved, also one that arrived during the save', async () => {
    const backend = createMemoryPartnerBackend({
      application: applicationRow(),
      documents: allDocuments().filter((doc) => doc.doc_type !== 'vehicle_photo'),
    });
    await showGate(backend);
    backend.holdWrites = true;
    await press('ส่งใบสมัคร');
    // Only writes are held, so the load started by this change gets through before the save is
    // answered.
    await act(async () => backend.change((b) => (b.documents = allDocuments())));
    backend.holdWrites = false;
    await act(async () => backend.release());
    await settle();
    expect(backend.calls).toEqual(['save', 'submit']);
    expect(lastAlert()?.title).toBe('ส่งใบสมัครแล้ว');
  });

  // The first application to arrive fills the form and later ones must not. Filling again on a
  // live update would replace the rider's own typing with the server's name.
  it('fills the form once from an application that arrives later; a live update keeps the rider’s typing', async () => {
    const backend = createMemoryPartnerBackend({ application: null });
    backend.holdLoads = true;
    await showGate(backend);
    backend.application = applicationRow({ full_name: 'ชื่อจากเซิร์ฟเวอร์' });
    backend.holdLoads = false;
    await act(async () => backend.release());
    expect(screen.getByLabelText('ชื่อ-นามสกุล (ตามบัตรประชาชน)').props.value).toBe('ชื่อจากเซิร์ฟเวอร์');
    await type('ชื่อ-นามสกุล (ตามบัตรประชาชน)', 'ชื่อที่พิมพ์เอง');
    await act(async () => backend.change((b) => (b.application = applicationRow({ full_name: 'ชื่อใหม่จากเซิร์ฟเวอร์', review_note: 'x' }))));
    expect(screen.getByLabelText('ชื่อ-นามสกุล (ตามบัตรประชาชน)').props.value).toBe('ชื่อที่พิมพ์เอง');
  });

  // The first save turns a missing application into an existing one, which looks like the first
  // arrival that fills the form. It must not do so here: the record gets the name as it was at the
  // press, and the screen keeps the longer one typed since.
  it('keeps what a new rider types while his first save runs', async () => {
    const backend = createMemoryPartnerBackend({ application: null });
    await showGate(backend);
    const name = 'ชื่อ-นามสกุล (ตามบัตรประชาชน)';
    await type(name, 'สมชาย');
    backend.holdWrites = true;
    await press('บันทึกไว้ก่อน');
    await type(name, 'สมชาย ใจดี');
    backend.holdWrites = false;
    await act(async () => backend.release());
    await settle();
    expect(lastAlert()?.title).toBe('บันทึกแล้ว');
    expect(backend.application).toMatchObject({ full_name: 'สมชาย' });
    expect(screen.getByLabelText(name).props.value).toBe('สมชาย ใจดี');
  });
});

describe('PartnerOnboardingScreen: a shop', () => {
  // A null business type shows as an individual. Switching back from company hides the number but
  // keeps it in the form's state, so the save still sends it with business_type individual and a
  // mistaken tap loses nothing.
  it('shows the shop fields; the juristic number shows only for a company yet is kept and sent', async () => {
    const backend = createMemoryPartnerBackend({ application: applicationRow({ role: 'merchant', business_type: null }) });
    await showGate(backend, 'merchant');
    expect(screen.getByText('สมัครเปิดร้านกับ Pelamo')).toBeTruthy();
    expect(screen.getByText('ข้อมูลร้าน')).toBeTruthy();
    expect(screen.queryByText('ยานพาหนะ')).toBeNull();
    expect(screen.queryByLabelText('เลขทะเบียนนิติบุคคล 13 หลัก')).toBeNull();
    expect(screen.getByRole('radio', { name: 'บุคคลธรรมดา' }).props.accessibilityState).toMatchObject({ selected: true });

    await fireEvent.press(screen.getByRole('radio', { name: 'นิติบุคคล' }));
    await type('เลขทะเบียนนิติบุคคล 13 หลัก', '0105561234567');
    await fireEvent.press(screen.getByRole('radio', { name: 'บุคคลธรรมดา' }));
    expect(screen.queryByLabelText('เลขทะเบียนนิติบุคคล 13 หลัก')).toBeNull();
    await press('บันทึกไว้ก่อน');
    expect(backend.application).toMatchObject({ business_type: 'individual', tax_id: '0105561234567' });
    expect(screen.getByLabelText('รูปหน้าร้าน')).toBeTruthy();
  });
});

describe('PartnerOnboardingScreen: document cards', () => {
  // A calendar date in UTC counted from today; negative numbers lie in the past.
  const inDays = (days: number) => new Date(Date.now() + days * DAY).toISOString().slice(0, 10);

  // A null note means no expiry line at all. The first row takes 10 or 9 days, because the date
  // drops the time of day and the count can come out one lower.
  it.each<[string, number, RegExp | null]>([
    ['10 days ahead', 10, /^จะหมดอายุใน (10|9) วัน$/],
    ['32 days ahead', 32, null],
    ['in the past', -3, /^หมดอายุแล้ว กรุณาส่งฉบับใหม่$/],
  ])('a licence expiring %s', async (_name, days, note) => {
    const backend = createMemoryPartnerBackend({
      application: applicationRow(),
      documents: [documentRow('driving_license', { expires_on: inDays(days) })],
    });
    await showGate(backend);
    // Matches both kinds of expiry line, so a wrong or additional note fails the comparison too,
    // not just an absent one.
    const notes = screen.queryAllByText(/^(จะหมดอายุใน \d+ วัน|หมดอายุแล้ว กรุณาส่งฉบับใหม่)$/);
    expect(notes.map((node) => node.props.children)).toEqual(note ? [expect.stringMatching(note)] : []);
  });

  // Null stands for no document row, where a required document reads as not sent. The optional
  // background check is looked at in every case and must say that it is not required.
  it.each<[string, Partial<PartnerDocument> | null, string]>([
    ['none sent (required)', null, 'ยังไม่ได้ส่ง'],
    ['awaiting review', { status: 'pending' }, 'รอตรวจ'],
    ['approved', { status: 'approved' }, 'ผ่านแล้ว'],
    ['rejected with a reason', { status: 'rejected', reject_reason: 'ภาพเบลอ' }, 'ไม่ผ่าน'],
  ])('status pill of a document %s', async (_name, changes, pill) => {
    const backend = createMemoryPartnerBackend({
      application: applicationRow(),
      documents: changes ? [documentRow('id_card_front', changes)] : [],
    });
    await showGate(backend);
    const card = screen.getByLabelText('บัตรประชาชน (ด้านหน้า)');
    expect(card).toHaveTextContent(new RegExp(pill));
    if (changes?.reject_reason) expect(screen.getByText('เหตุผล: ภาพเบลอ')).toBeTruthy();
    expect(screen.getByLabelText('ใบตรวจประวัติอาชญากรรม (ไม่บังคับ)')).toHaveTextContent(/ไม่บังคับ/);
  });

  // A licence needs an expiry date, and it is asked for first so that nobody picks a photo that
  // cannot be sent. Once it is typed, the choice between camera and library appears.
  it('asks for the expiry before opening a picker, then uploads from the library with it', async () => {
    const backend = createMemoryPartnerBackend({ application: applicationRow() });
    await showGate(backend);
    await press('เพิ่มรูป ใบขับขี่');
    expect(lastAlert()).toEqual({ title: 'ใส่วันหมดอายุก่อน', message: 'พิมพ์วันหมดอายุตามเอกสาร เช่น 31/12/2570' });
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();

    await type('วันหมดอายุ ใบขับขี่', '31/12/2570');
    await press('เพิ่มรูป ใบขับขี่');
    expect(lastAlert()?.title).toBe('เพิ่มรูปเอกสาร');
    await answer('เพิ่มรูปเอกสาร', 'เลือกจากคลังรูป');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.6 });
    // 31/12/2570 is stored as 2027-12-31, since 2570 - 543 = 2027.
    expect(backend.documents).toEqual([expect.objectContaining({ doc_type: 'driving_license', expires_on: '2027-12-31' })]);
    const [path] = [...backend.objects.keys()];
    // The object lies in a folder named after the user, and its name is the document type, a
    // number and the extension. The button's wording changes once a document exists.
    expect(path).toMatch(new RegExp(`^${USER_ID}/driving_license-\\d+\\.jpg$`));
    expect(screen.getByRole('button', { name: 'ส่งรูปใหม่ ใบขับขี่' })).toBeTruthy();
    expect(screen.getByLabelText('ใบขับขี่')).toHaveTextContent(/รอตรวจ/);
  });

  it('the selfie opens the camera at once; a refused permission is reported', async () => {
    const backend = createMemoryPartnerBackend({ application: applicationRow({ status: 'submitted' }) });
    await showGate(backend);
    // Refuses one request only; the second press falls back to the permission granted in the
    // setup. One camera launch in total therefore shows that the refused press never opened it.
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    await press('ถ่ายรูป เซลฟี่คู่บัตรประชาชน');
    expect(lastAlert()).toEqual({ title: 'ส่งเอกสารไม่สำเร็จ', message: 'กรุณาอนุญาตใช้งานกล้องเพื่อถ่ายรูปเอกสาร' });
    await press('ถ่ายรูป เซลฟี่คู่บัตรประชาชน');
    expect(alert.mock.calls.some((call) => call[0] === 'เพิ่มรูปเอกสาร')).toBe(false);
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(1);
    // Still uploads while the application is under review.
    expect(backend.documents.map((doc) => doc.doc_type)).toEqual(['selfie_with_id']);
  });

  it('a repeated press while a photo is being picked uploads once', async () => {
    const backend = createMemoryPartnerBackend({ application: applicationRow() });
    // Keeps the camera open until the test resolves it. This covers one launch only: a second
    // launch would get the default photo at once and show up as another launch and upload.
    let pick: (value: unknown) => void = () => undefined;
    picker.launchCameraAsync.mockImplementationOnce(() => new Promise((resolve) => (pick = resolve)) as never);
    await showGate(backend);
    await press('ถ่ายรูป รูปรถเห็นป้ายทะเบียน');
    expect(screen.getByLabelText('รูปรถเห็นป้ายทะเบียน')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'ถ่ายรูป รูปรถเห็นป้ายทะเบียน' }));
    await act(async () => pick({ canceled: false, assets: [{ uri: 'file:///car.jpg', mimeType: 'image/jpeg' }] }));
    await settle();
    expect(picker.launchCameraAsync).toHaveBeenCalledTimes(1);
    // The file is stored before its row is registered, and one photo gives one of each.
    expect(backend.calls).toEqual(['upload', 'register']);
  });

  it('shows each step of an upload while it runs', async () => {
    const backend = createMemoryPartnerBackend({ application: applicationRow() });
    let prepared: () => void = () => undefined;
    // Holds the photo reader, and with it the upload, at step one. It has to be assigned before
    // the press, because the reader awaits whatever promise is current when it runs.
    preparing = new Promise((resolve) => (prepared = resolve));
    await showGate(backend);
    await press('ถ่ายรูป เซลฟี่คู่บัตรประชาชน');
    expect(screen.getByText('1/3 กำลังเตรียมรูป…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ถ่ายรูป เซลฟี่คู่บัตรประชาชน' }).props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => prepared());
    // Matches the wording of any step, so no progress line may be left after the upload.
    expect(screen.queryByText(/^\d\/3 /)).toBeNull();
    expect(screen.getByLabelText('เซลฟี่คู่บัตรประชาชน')).toHaveTextContent(/รอตรวจ/);
  });

  it.each<[string, () => void, string]>([
    ['a file that is not an image', () => (photo = { bytes: new TextEncoder().encode('hello') as Uint8Array<ArrayBuffer>, mimeType: 'text/plain' }), NOT_AN_IMAGE],
    ['a photo over the bucket’s limit', () => {
      // Ten bytes over the limit, with real JPEG bytes at the start, so the size is what gets it
      // refused and not its type.
      const big = new Uint8Array(PARTNER_DOCUMENT_MAX_BYTES + 10);
      big.set(JPEG_BYTES);
      photo = { bytes: big, mimeType: 'image/jpeg' };
    }, IMAGE_TOO_LARGE],
  ])('%s is refused in Thai and nothing is stored', async (_name, choose, message) => {
    const backend = createMemoryPartnerBackend({ application: applicationRow() });
    await showGate(backend);
    // Swaps the photo after rendering, which works because the reader looks it up during the
    // upload.
    choose();
    await press('เพิ่มรูป บัตรประชาชน (ด้านหน้า)');
    await answer('เพิ่มรูปเอกสาร', 'ถ่ายรูป');
    expect(lastAlert()).toEqual({ title: 'ส่งเอกสารไม่สำเร็จ', message });
    expect(backend.objects.size).toBe(0);
    // Neither upload nor register was called: the refusal comes before anything is sent. The
    // button still offers adding a photo, so the user can try another one.
    expect(backend.calls).toEqual([]);
    expect(screen.getByRole('button', { name: 'เพิ่มรูป บัตรประชาชน (ด้านหน้า)' })).toBeTruthy();
  });

  // The image source is the link signed for the document's storage path, not the bare path.
  it('shows the signed photo of a document', async () => {
    const backend = createMemoryPartnerBackend({ application: applicationRow(), documents: [documentRow('vehicle_registration')] });
    await showGate(backend);
    expect(screen.getByLabelText('รูปทะเบียนรถ').props.source).toEqual({ uri: `https://storage.test/sign/${USER_ID}/vehicle_registration-1.jpg?expires=600` });
  });
});

describe('PartnerDocumentsButton', () => {
  // Rendered without the gate, so the load count belongs to the sheet alone: none before opening,
  // one per opening. Closing must also drop the live listener, or repeated openings would pile
  // them up. The sheet shows documents without the applicant's fields or the consent box.
  it('opens the documents in a sheet with a fresh load each time, and closes', async () => {
    const backend = createMemoryPartnerBackend({ application: applicationRow({ status: 'approved' }), documents: allDocuments() });
    const options = optionsFor(backend);
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PartnerDocumentsButton userId={USER_ID} role="staff" options={options} />
      </SafeAreaProvider>,
    );
    expect(backend.loads).toBe(0);
    await press('เอกสารของฉัน');
    expect(screen.getByText('อัปเดตใบขับขี่หรือ พ.ร.บ. ที่ใกล้หมดอายุได้ที่นี่ เอกสารใหม่จะรอทีมงานตรวจอีกครั้ง')).toBeTruthy();
    expect(screen.queryByLabelText('ชื่อ-นามสกุล (ตามบัตรประชาชน)')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    await press('ปิด');
    expect(backend.listeners.size).toBe(0);
    await press('เอกสารของฉัน');
    expect(backend.loads).toBe(2);
  });
});

describe('SupportCard', () => {
  // Without an order code, both the subject's suffix and the body's order line are left out.
  it.each([
    [undefined, 'mailto:support@pelamo.app?subject=Pelamo%20Pro%20%E0%B8%82%E0%B8%AD%E0%B8%84%E0%B8%A7%E0%B8%B2%E0%B8%A1%E0%B8%8A%E0%B9%88%E0%B8%A7%E0%B8%A2%E0%B9%80%E0%B8%AB%E0%B8%A5%E0%B8%B7%E0%B8%AD&body='],
    ['PL001234', 'mailto:support@pelamo.app?subject=Pelamo%20Pro%20%E0%B8%82%E0%B8%AD%E0%B8%84%E0%B8%A7%E0%B8%B2%E0%B8%A1%E0%B8%8A%E0%B9%88%E0%B8%A7%E0%B8%A2%E0%B9%80%E0%B8%AB%E0%B8%A5%E0%B8%B7%E0%B8%AD%20%C2%B7%20PL001234&body='],
  ])('order %s: opens the prepared e-mail', async (orderCode, start) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await render(<SupportCard app="Pelamo Pro" orderCode={orderCode} />);
    await press('เขียนอีเมลถึงทีมช่วยเหลือ ›');
    const url = open.mock.calls[0][0];
    // The start is compared in encoded form, since a raw space or ampersand would break the mail
    // link. The body is decoded first, so that its line breaks can be read in the expectation.
    expect(url.startsWith(start)).toBe(true);
    const body = decodeURIComponent(url.split('&body=')[1]);
    expect(body).toBe(`แอพ: Pelamo Pro\n${orderCode ? `รหัสออเดอร์: ${orderCode}\n` : ''}รายละเอียดปัญหา:\n`);
    open.mockRestore();
  });

  // A phone without a mail app rejects the open call. The card then has to give the address and
  // order code in an alert, so the user can write from elsewhere.
  it('tells the address when no mail app opens', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await render(<SupportCard app="Pelamo Pro" orderCode="PL9" />);
    expect(screen.getByText('support@pelamo.app\nออเดอร์ PL9')).toBeTruthy();
    await press('เขียนอีเมลถึงทีมช่วยเหลือ ›');
    expect(lastAlert()).toEqual({ title: 'เปิดแอพอีเมลไม่สำเร็จ', message: 'ติดต่อ support@pelamo.app พร้อมรหัสออเดอร์ PL9' });
    open.mockRestore();
  });
});
