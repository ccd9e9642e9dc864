/*
 * Draws the partner application and turns the typed form into calls on the store it is given. Data
 * comes down from `partner`: the application fills the form once and its status decides what can
 * be edited, while typing stays in local state until a save. Submitting runs in a fixed order:
 * save, check the saved answer and the current documents for gaps, then submit. Document cards
 * upload through the store by themselves, apart from that sequence. A ref shared by both actions
 * keeps a save and a submit from overlapping.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LEGAL_LINKS, openLegalLink } from '../account/legalLinks';
import { userFacingError } from '../backend/errorWording';
import { radii, showAlert, spacing, typography } from '../ui';
import { Choice, Field, Pill, Section, type FieldInput } from './onboarding/controls';
import { DocumentCard } from './onboarding/DocumentCard';
import { buildDetails, formFrom, statusBanner, type FormField, type PartnerForm } from './onboarding/form';
import type { PartnerUi } from './partnerUi';
import type { PartnerApplication } from './records';
import { docSpecsFor, missingApplicationItems, partnerStatusLabel, type PartnerRole } from './rules';
import type { PartnerApplicationStore } from './store/usePartnerApplication';
import { SupportCard } from './SupportCard';

/**
 * `uploads` may be left out by a store that tracks no upload progress; the cards then get no
 * stage.
 */
export type PartnerScreenStore = Pick<
  PartnerApplicationStore,
  'application' | 'documents' | 'refresh' | 'save' | 'submit' | 'uploadDocument' | 'partnerDocumentUrl'
> &
  Partial<Pick<PartnerApplicationStore, 'uploads'>>;

export type PartnerOnboardingScreenProps = {
  role: PartnerRole;
  partner: PartnerScreenStore;
  ui: PartnerUi;
  /**
   * "onboarding" shows the form sections, the consent and, while editable, the save and submit
   * buttons; "manage" leaves the document cards and a status refresh.
   */
  mode: 'onboarding' | 'manage';
  /**
   * This callback and `onClose` each bring their own button; without the callback the button is
   * not drawn.
   */
  onSignOut?: () => void | Promise<void>;
  onClose?: () => void;
};

const VEHICLES = [
  { value: 'motorbike', label: 'รถจักรยานยนต์' },
  { value: 'car', label: 'รถยนต์' },
] as const;
/**
 * The value "company" is also tested in the shop section, where it brings up the tax number field;
 * change both together.
 */
const BUSINESSES = [
  { value: 'individual', label: 'บุคคลธรรมดา' },
  { value: 'company', label: 'นิติบุคคล' },
] as const;

const CONSENT_TEXT =
  'ยินยอมให้ Pelamo เก็บและใช้ข้อมูลกับเอกสารนี้เพื่อยืนยันตัวตน ตรวจสอบคุณสมบัติ และดูแลความปลอดภัยของลูกค้า ตามนโยบายความเป็นส่วนตัว';

/** The partner application: details, documents, consent and the review, in one scrolling page. */
export function PartnerOnboardingScreen({ role, partner, ui, mode, onSignOut, onClose }: PartnerOnboardingScreenProps) {
  const { Text, Button, palette } = ui;
  const { application, documents } = partner;
  // The initialiser runs on the first render only, so an application that loads later has to come
  // in through the `filled` step below.
  const [form, setForm] = useState<PartnerForm>(() => formFrom(application));
  const [filled, setFilled] = useState(application !== null);
  const [consent, setConsent] = useState(Boolean(application?.consent_accepted_at));
  // Drives the spinners and disables both buttons. A submit passes through "save" first and then
  // "submit", so the spinner moves from one button to the other.
  const [busy, setBusy] = useState<null | 'save' | 'submit'>(null);
  // A ref changes at once, whereas `busy` reaches the handlers only with the next render; two
  // quick presses could both pass a check on the state.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  // Submit checks the documents the store holds when the save answers, not those of the press.
  const latestDocuments = useRef(documents);
  useEffect(() => {
    // `onSubmit` keeps the `documents` of the render it was made in, even across its awaits.
    // Through this ref it sees a document that arrived while the save was running.
    latestDocuments.current = documents;
  }, [documents]);

  useEffect(() => {
    // Set again on every run, because React may replay effects on the same instance and the
    // cleanup before the replay has left it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The form is filled once from the application, unless the rider has begun on it: later updates,
  // his own first save's answer among them, never undo his typing.
  if (!filled && application) {
    // Setting state while rendering makes React render again before it draws the children. Raising
    // `filled` is what ends this: the next pass skips the block instead of looping.
    setFilled(true);
    setForm(formFrom(application));
    setConsent(Boolean(application.consent_accepted_at));
  }

  // No application yet counts as a draft, so a new applicant gets an editable form.
  const status = application?.status ?? 'draft';
  const formShown = mode === 'onboarding';
  // Any other status locks the fields, the choices and the consent, and puts the refresh button in
  // place of save and submit. The document cards are not given this flag.
  const editable = formShown && (status === 'draft' || status === 'needs_changes');
  const rider = role === 'staff';
  const banner = statusBanner(application, mode);
  const bannerColor = palette[banner.tone];
  // The soft colour is found by name, so each banner tone needs two palette entries: the tone
  // itself and the tone followed by "Soft".
  const bannerSoft = palette[`${banner.tone}Soft` as const];

  const setField = useCallback((name: FormField, value: string) => {
    // The first edit counts as begun, so an application that arrives afterwards no longer replaces
    // the form.
    setFilled(true);
    // Builds on the previous form rather than the one of this render, so edits batched together
    // all survive and the callback can stay the same across renders.
    setForm((previous) => ({ ...previous, [name]: value }));
  }, []);

  // Gives the saved application, or null after a failure it has already shown; callers test the
  // result instead of catching.
  const save = async (quiet: boolean): Promise<PartnerApplication | null> => {
    setBusy('save');
    try {
      // Sends the form and consent as they were at the press; typing during the save stays in the
      // form for the next one. Being inside the try, an error from building the details ends in
      // the same alert as a failed save.
      const saved = await partner.save(buildDetails(form, consent));
      if (!quiet) showAlert('บันทึกแล้ว', 'กลับมากรอกต่อได้ทุกเมื่อ');
      return saved;
    } catch (error) {
      showAlert('บันทึกไม่สำเร็จ', userFacingError(error, 'กรุณาตรวจข้อมูลแล้วลองอีกครั้ง'));
      return null;
    } finally {
      // The screen may be gone by the time the store answers, so state is touched only while
      // mounted.
      if (mounted.current) setBusy(null);
    }
  };

  // One press at a time: a second press while the first runs does nothing.
  const guarded = (work: () => Promise<void>) => async () => {
    // Save and submit share this one ref, so a press on either is dropped while the other is
    // running.
    if (busyRef.current) return;
    busyRef.current = true;
    try {
      await work();
    } finally {
      // Released even when the work throws; otherwise both buttons would stay dead until the
      // screen is mounted anew.
      busyRef.current = false;
    }
  };

  const onSave = guarded(async () => {
    await save(false);
  });

  const onSubmit = guarded(async () => {
    // Saving first puts what is on screen into the application before it is submitted. The quiet
    // form leaves out the "saved" alert, as the submit shows its own result.
    const saved = await save(true);
    if (!saved) return;
    // Checks the answer of the save, since `application` in this closure is still the one from
    // before it.
    const missing = missingApplicationItems(saved, latestDocuments.current);
    if (missing.length > 0) {
      // Each item gets a line of its own: items A and B are listed as "• A" and "• B" under the
      // heading. The save above stands, so only the submit is held back.
      showAlert('ยังส่งไม่ได้', `กรุณาเพิ่ม:${missing.map((item) => `\n• ${item}`).join('')}`);
      return;
    }
    // The save has already set `busy` back to null, so it is raised again for the second call.
    setBusy('submit');
    try {
      // The screen sets no status of its own after this; the pill, the banner and the lock follow
      // the application the store hands down.
      await partner.submit();
      showAlert('ส่งใบสมัครแล้ว', 'ทีมงานจะตรวจเอกสาร เมื่ออนุมัติแล้วแอปจะเปิดหน้ารับงานให้เอง');
    } catch (error) {
      showAlert('ส่งไม่สำเร็จ', userFacingError(error, 'กรุณาลองอีกครั้ง'));
    } finally {
      if (mounted.current) setBusy(null);
    }
  });

  // The specs decide which cards appear and in what order. A stored document whose type is not
  // among them gets no card, and a spec without a document gets a card with null.
  const specs = useMemo(() => docSpecsFor(role), [role]);
  const uploads = partner.uploads ?? {};

  // The mode is tested before the role, so in "manage" riders and shops see the same title.
  const title = mode === 'manage' ? 'เอกสารของฉัน' : rider ? 'สมัครเป็นไรเดอร์ Pelamo' : 'สมัครเปิดร้านกับ Pelamo';
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and its input would remount and lose focus while typing. `input` is
  // spread last, so it can override the props before it.
  const field = (name: FormField, label: string, input: FieldInput = {}) => (
    <Field ui={ui} name={name} label={label} value={form[name]} editable={editable} onEdit={setField} {...input} />
  );

  return (
    // The page runs edge to edge on phones: its top stays clear of the status bar and the notch.
    <SafeAreaView style={[styles.page, { backgroundColor: palette.bg }]}>
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.header}>
            <Text accessibilityRole="header" style={[styles.title, { color: palette.textHeading }]}>
              {title}
            </Text>
            <Pill ui={ui} text={partnerStatusLabel(status) ?? '—'} color={bannerColor} soft={bannerSoft} />
            <View style={[styles.banner, { backgroundColor: bannerSoft }]}>
              <Text style={[styles.bannerText, { color: bannerColor }]}>{banner.text}</Text>
            </View>
          </View>

          {formShown ? (
            <>
              <Section ui={ui} title="ข้อมูลส่วนตัว">
                {field('full_name', 'ชื่อ-นามสกุล (ตามบัตรประชาชน)')}
                {field('national_id', 'เลขบัตรประชาชน 13 หลัก', { keyboardType: 'number-pad', maxLength: 17 })}
                {field('date_of_birth', 'วันเกิด (วว/ดด/ปปปป)', { placeholder: '20/05/2538', keyboardType: 'numbers-and-punctuation' })}
                {field('current_address', 'ที่อยู่ปัจจุบัน', { multiline: true })}
              </Section>
              {rider ? (
                <>
                  <Section ui={ui} title="ยานพาหนะ">
                    <Choice ui={ui} name="vehicle_type" value={form.vehicle_type} options={VEHICLES} editable={editable} onChange={setField} />
                    {field('vehicle_plate', 'ทะเบียนรถ', { placeholder: '1กข 1234' })}
                    {field('vehicle_province', 'จังหวัดของป้ายทะเบียน', { placeholder: 'สงขลา' })}
                    {field('vehicle_model', 'ยี่ห้อ/รุ่น (ไม่บังคับ)')}
                    {field('vehicle_color', 'สีรถ (ไม่บังคับ)')}
                    {field('driving_license_number', 'เลขที่ใบขับขี่')}
                  </Section>
                  <Section ui={ui} title="ผู้ติดต่อฉุกเฉิน">
                    {field('emergency_contact_name', 'ชื่อ')}
                    {field('emergency_contact_phone', 'เบอร์โทร', { keyboardType: 'phone-pad' })}
                    {field('emergency_contact_relation', 'ความสัมพันธ์ (ไม่บังคับ)', { placeholder: 'เช่น พ่อ แม่ คู่สมรส' })}
                  </Section>
                </>
              ) : (
                <Section ui={ui} title="ข้อมูลร้าน">
                  {field('shop_name', 'ชื่อร้าน')}
                  {field('shop_address', 'ที่อยู่ร้าน', { multiline: true })}
                  <Choice ui={ui} name="business_type" value={form.business_type} options={BUSINESSES} editable={editable} onChange={setField} />
                  {form.business_type === 'company' ? field('tax_id', 'เลขทะเบียนนิติบุคคล 13 หลัก', { keyboardType: 'number-pad' }) : null}
                </Section>
              )}
              <Section ui={ui} title="บัญชีรับเงิน">
                {field('promptpay_id', 'พร้อมเพย์ (เบอร์มือถือหรือเลขบัตรประชาชน)', { keyboardType: 'number-pad' })}
                {field('promptpay_name', 'ชื่อบัญชี (ต้องตรงกับชื่อในบัตรประชาชน)')}
              </Section>
            </>
          ) : null}

          <Section ui={ui} title="เอกสาร">
            {specs.map((spec) => (
              <DocumentCard
                key={spec.type}
                ui={ui}
                spec={spec}
                document={documents.find((document) => document.doc_type === spec.type) ?? null}
                stage={uploads[spec.type]}
                partnerDocumentUrl={partner.partnerDocumentUrl}
                uploadDocument={partner.uploadDocument}
              />
            ))}
          </Section>

          {formShown ? (
            <Section ui={ui} title="ความยินยอม">
              <Pressable
                accessibilityRole="checkbox"
                accessibilityState={{ checked: consent, disabled: !editable }}
                aria-checked={consent}
                disabled={!editable}
                onPress={() => {
                  // Ticking the box counts as beginning on the form too, so a later load does not
                  // reset it. The tick is stored only with the next save or submit.
                  setFilled(true);
                  setConsent((given) => !given);
                }}
                style={[styles.consent, !editable && styles.inactive]}
              >
                <Text style={[styles.box, { color: palette.primary }]}>{consent ? '☑' : '☐'}</Text>
                <Text style={[styles.consentText, { color: palette.textBody }]}>{CONSENT_TEXT}</Text>
              </Pressable>
              <Pressable accessibilityRole="link" onPress={() => void openLegalLink(LEGAL_LINKS.privacy).catch(() => undefined)}>
                <Text style={[styles.link, { color: palette.primary }]}>อ่านนโยบายความเป็นส่วนตัว ›</Text>
              </Pressable>
            </Section>
          ) : null}

          <View style={styles.actions}>
            {editable ? (
              <>
                <Button variant="primary" loading={busy === 'submit'} disabled={busy !== null} onPress={() => void onSubmit()}>
                  ส่งใบสมัคร
                </Button>
                <Button variant="secondary" loading={busy === 'save'} disabled={busy !== null} onPress={() => void onSave()}>
                  บันทึกไว้ก่อน
                </Button>
              </>
            ) : (
              <Button variant="secondary" onPress={() => void partner.refresh()}>
                ตรวจสอบสถานะล่าสุด
              </Button>
            )}
            {onClose ? (
              <Button variant="ghost" onPress={onClose}>
                ปิด
              </Button>
            ) : null}
            {onSignOut ? (
              <Button variant="ghost" onPress={() => void onSignOut()}>
                ออกจากระบบ
              </Button>
            ) : null}
          </View>
          <SupportCard app={rider ? 'Pelamo Pro' : 'Pelamo Shop'} />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Holds layout and type only; colours are added inline because the palette comes in through the
 * `ui` prop.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: spacing.lg, paddingTop: spacing.xl, paddingBottom: spacing.xxxl, gap: spacing.lg },
  header: { gap: spacing.sm },
  title: { ...typography.title },
  banner: { padding: spacing.md, borderRadius: radii.md },
  bannerText: { ...typography.body },
  consent: { flexDirection: 'row', gap: spacing.sm, alignItems: 'flex-start' },
  inactive: { opacity: 0.6 },
  box: { fontSize: 22, lineHeight: 26 },
  consentText: { ...typography.body, flex: 1 },
  link: { ...typography.bodyStrong },
  actions: { gap: spacing.sm },
});
