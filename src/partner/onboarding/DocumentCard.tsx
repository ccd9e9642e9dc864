/*
 * Draws the card for one document type and runs its upload from tap to result. A tap checks the
 * expiry date, settles the photo source, opens the picker and hands the photo to uploadDocument.
 * Progress and the finished row come back through the stage and document props, not through the
 * value that call returns. Two effects follow the document: one refills the expiry box, the other
 * fetches a URL for the photo. Refs hold what must be known at once or after unmounting, and state
 * holds what is drawn.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { userFacingError } from '../../backend/errorWording';
import { radii, showAlert, spacing, typography } from '../../ui';
import type { PartnerUi } from '../partnerUi';
import type { PartnerDocument } from '../records';
import { formatThaiDate, parseThaiDate, type PartnerDocSpec } from '../rules';
import type { UploadStage } from '../store/partnerApplicationController';
import type { PickedPhoto } from '../store/photoTypes';
import { askSource } from './askSource';
import { Pill } from './controls';
import { daysLeft } from './form';

/**
 * Being a Record over UploadStage, this fails type checking if a stage is added without its text.
 */
export const UPLOAD_STAGE_TEXT: Record<UploadStage, string> = {
  preparing: 'กำลังเตรียมรูป…',
  uploading: 'กำลังอัปโหลดรูป…',
  registering: 'กำลังบันทึกเอกสาร…',
};
// The three steps of an upload; the official client reports no byte counts, so the bar moves by step.
const STAGE_STEP: Record<UploadStage, number> = { preparing: 1, uploading: 2, registering: 3 };

type Props = {
  ui: PartnerUi;
  spec: PartnerDocSpec;
  document: PartnerDocument | null;
  stage: UploadStage | undefined;
  /**
   * Must keep its identity between renders: it is a dependency of the thumbnail effect, and a new
   * function each time would blank the photo and ask for the URL again.
   */
  partnerDocumentUrl: (path: string, seconds?: number) => Promise<string>;
  uploadDocument: (docType: string, photo: PickedPhoto, expiresOn: string | null) => Promise<unknown>;
};

/**
 * Tests for approved and rejected by name and shows any other status as waiting. Without a row the
 * text depends on whether the document is required. The keys match Pill's props, because the
 * result is spread into it.
 */
function statusPill(ui: PartnerUi, spec: PartnerDocSpec, document: PartnerDocument | null) {
  const { palette } = ui;
  if (!document) return { text: spec.required ? 'ยังไม่ได้ส่ง' : 'ไม่บังคับ', color: palette.textMuted, soft: palette.surfaceMuted };
  if (document.status === 'approved') return { text: 'ผ่านแล้ว', color: palette.success, soft: palette.successSoft };
  if (document.status === 'rejected') return { text: 'ไม่ผ่าน', color: palette.danger, soft: palette.dangerSoft };
  return { text: 'รอตรวจ', color: palette.info, soft: palette.infoSoft };
}

/** One document: its photo, status, notes, expiry and the button that sends a photo. */
export const DocumentCard = memo(function DocumentCard({ ui, spec, document, stage, partnerDocumentUrl, uploadDocument }: Props) {
  const { Text, TextInput, Button, palette } = ui;
  const [expiry, setExpiry] = useState(() => formatThaiDate(document?.expires_on ?? null));
  const [uploading, setUploading] = useState(false);
  const [thumbnail, setThumbnail] = useState<string | null>(null);
  // Read when an upload ends, which can be after the card has left the screen.
  const mounted = useRef(true);
  // A second tap can arrive before the render that disables the button, so the guard is a ref,
  // which changes at once, and not the uploading state.
  const busy = useRef(false);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // card, as strict mode does in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const expiresOn = document?.expires_on ?? null;
  useEffect(() => {
    // A missing date leaves the box alone, so text typed before the first upload is kept.
    // Depending on the date string, not on the row, also keeps typing when a reloaded row brings
    // the same date.
    if (expiresOn) setExpiry(formatThaiDate(expiresOn));
  }, [expiresOn]);

  const path = document?.storage_path ?? null;
  useEffect(() => {
    // Drops the old photo straight away, so a replaced document does not show its former picture
    // while the new URL is on its way.
    setThumbnail(null);
    if (!path) return;
    // Belongs to this run of the effect. Cleanup turns it false, so a late answer for an earlier
    // path cannot overwrite the newer one; a failed request just leaves the empty frame.
    let current = true;
    partnerDocumentUrl(path, 600).then(
      (url) => {
        if (current) setThumbnail(url);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [path, partnerDocumentUrl]);

  const press = async () => {
    if (busy.current) return;
    let expiryDate: string | null = null;
    // The date is checked before the picker opens, so nobody takes a photo that then cannot be
    // sent. An empty or unreadable date stops here with a hint.
    if (spec.hasExpiry) {
      expiryDate = parseThaiDate(expiry) ?? null;
      if (!expiryDate) {
        showAlert('ใส่วันหมดอายุก่อน', 'พิมพ์วันหมดอายุตามเอกสาร เช่น 31/12/2570');
        return;
      }
    }
    // Taken before the source question, so further taps are ignored while it is open. The early
    // return for a cancelled question still passes through finally, which frees it again.
    busy.current = true;
    try {
      const source = spec.cameraOnly ? 'camera' : await askSource();
      if (!source) return;
      setUploading(true);
      const photo = await ui.pickImage(source);
      // A null photo means the picker was cancelled, which ends quietly without an alert.
      if (photo) await uploadDocument(spec.type, photo, expiryDate);
    } catch (error) {
      showAlert('ส่งเอกสารไม่สำเร็จ', userFacingError(error, 'กรุณาลองอีกครั้ง'));
    } finally {
      busy.current = false;
      if (mounted.current) setUploading(false);
    }
  };

  const pill = statusPill(ui, spec, document);
  // Counts whole days to midnight UTC of the expiry date, rounding down: at 09:00 UTC on 24
  // December, a date of 31 December is 6.625 days off and gives 6. The notice appears from 30 days
  // down.
  const left = daysLeft(expiresOn, Date.now());
  // uploading covers the time in the picker, before there is any stage; stage covers an upload
  // that was already running when this card was mounted.
  const working = uploading || stage !== undefined;
  const label = document ? 'ส่งรูปใหม่' : spec.cameraOnly ? 'ถ่ายรูป' : 'เพิ่มรูป';

  return (
    <View style={[styles.card, { borderColor: palette.border, backgroundColor: palette.surface }]} accessibilityLabel={spec.label}>
      <View style={styles.head}>
        {thumbnail ? (
          <Image source={{ uri: thumbnail }} style={styles.thumb} accessibilityLabel={`รูป${spec.label}`} testID="document-photo" />
        ) : (
          <View style={[styles.thumb, styles.emptyThumb, { borderColor: palette.border, backgroundColor: palette.surfaceMuted }]} />
        )}
        <View style={styles.title}>
          <Text style={[styles.label, { color: palette.textHeading }]}>{spec.label}</Text>
          <Pill ui={ui} {...pill} />
        </View>
      </View>
      <Text style={[styles.note, { color: palette.textMuted }]}>{spec.hint}</Text>
      {document?.status === 'rejected' && document.reject_reason ? (
        <Text style={[styles.note, { color: palette.danger }]}>{`เหตุผล: ${document.reject_reason}`}</Text>
      ) : null}
      {left !== null && left <= 30 ? (
        left < 0 ? (
          <Text style={[styles.note, { color: palette.danger }]}>หมดอายุแล้ว กรุณาส่งฉบับใหม่</Text>
        ) : (
          <Text style={[styles.note, { color: palette.warning }]}>{`จะหมดอายุใน ${left} วัน`}</Text>
        )
      ) : null}
      {spec.hasExpiry ? (
        <View style={styles.expiry}>
          <Text style={[styles.expiryLabel, { color: palette.textMuted }]}>วันหมดอายุ (วว/ดด/ปปปป)</Text>
          <TextInput
            accessibilityLabel={`วันหมดอายุ ${spec.label}`}
            value={expiry}
            onChangeText={setExpiry}
            placeholder="31/12/2570"
            placeholderTextColor={palette.textFaint}
            keyboardType="numbers-and-punctuation"
            style={[styles.input, { borderColor: palette.border, color: palette.textBody, backgroundColor: palette.surface }]}
          />
        </View>
      ) : null}
      {stage ? (
        <View style={styles.progress} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 3, now: STAGE_STEP[stage] }}>
          <View style={[styles.track, { backgroundColor: palette.surfaceMuted }]}>
            <View style={[styles.bar, { width: `${(STAGE_STEP[stage] / 3) * 100}%`, backgroundColor: palette.primary }]} />
          </View>
          <Text style={[styles.note, { color: palette.textMuted }]}>{`${STAGE_STEP[stage]}/3 ${UPLOAD_STAGE_TEXT[stage]}`}</Text>
        </View>
      ) : null}
      <Button
        size="sm"
        variant={document ? 'outline' : 'primary'}
        loading={working}
        disabled={working}
        onPress={() => void press()}
        accessibilityLabel={`${label} ${spec.label}`}
      >
        {label}
      </Button>
    </View>
  );
});

/**
 * emptyThumb is applied on top of thumb and keeps its 56 by 56 size, so the row does not shift
 * when the photo arrives.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.sm, padding: spacing.md, borderWidth: 1, borderRadius: radii.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  thumb: { width: 56, height: 56, borderRadius: radii.sm },
  emptyThumb: { borderWidth: 1.5, borderStyle: 'dashed' },
  title: { flex: 1, gap: spacing.xs },
  label: { ...typography.bodyStrong },
  note: { ...typography.caption },
  expiry: { gap: spacing.xs },
  expiryLabel: { ...typography.label },
  input: { ...typography.body, minHeight: 44, borderWidth: 1, borderRadius: radii.md, paddingHorizontal: spacing.md },
  progress: { gap: spacing.xs },
  track: { height: 6, borderRadius: radii.pill, overflow: 'hidden' },
  bar: { height: 6, borderRadius: radii.pill },
});
