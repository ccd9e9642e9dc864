// Plain platform text on purpose: the notice must stay readable even when the theme or the fonts fail.
// eslint-disable-next-line no-restricted-imports
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * `loading` and `error` may both be set: that is a retry under way after a failed update. `error`
 * goes on screen as it is, so it must already be worded for the rider.
 */
export type DataLoadNoticeProps = {
  error: string | null;
  loading: boolean;
  hasData: boolean;
  onRetry: () => void;
};

/**
 * Starts with a space because it is drawn straight after the error text, in the same paragraph.
 */
const STALE_NOTE = ' ข้อมูลที่แสดงอาจยังไม่ใช่สถานะล่าสุด';
const ACCENT = '#2563eb';

/** Tells the rider that data is loading for the first time, or that an update failed. */
export function DataLoadNotice({ error, loading, hasData, onRetry }: DataLoadNoticeProps) {
  // With no error the card shows only for a first load: `loading` true and `hasData` false. A
  // refresh over data already on screen (`loading` true, `hasData` true) draws nothing, so the
  // page does not jump.
  if (!error && (hasData || !loading)) return null;

  // An error outranks loading: during a retry the failure text stays and the button turns into a
  // disabled spinner, which stops a second press from starting another load.
  return (
    <View style={styles.card} accessibilityLiveRegion="polite" aria-live="polite">
      <Text style={styles.title}>{error ? 'อัปเดตข้อมูลไม่สำเร็จ' : 'กำลังโหลดข้อมูลล่าสุด'}</Text>
      {error ? (
        <>
          <Text style={styles.body}>
            {error}
            {hasData ? STALE_NOTE : ''}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="ลองโหลดข้อมูลอีกครั้ง"
            accessibilityState={{ disabled: loading, busy: loading }}
            aria-busy={loading}
            disabled={loading}
            onPress={onRetry}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed, loading && styles.buttonBusy]}
          >
            {loading ? (
              <ActivityIndicator size="small" color="#ffffff" />
            ) : (
              <Text style={styles.buttonLabel}>ลองอีกครั้ง</Text>
            )}
          </Pressable>
        </>
      ) : (
        <ActivityIndicator size="small" color={ACCENT} accessibilityLabel="กำลังโหลด" />
      )}
    </View>
  );
}

/**
 * The button's minimum size keeps it at least 112 by 40 when the small spinner takes the label's
 * place.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: '#dbe3ee',
    backgroundColor: '#f8fafc',
    borderRadius: 14,
    padding: 14,
    gap: 8,
    alignItems: 'flex-start',
  },
  title: { fontSize: 15, fontWeight: '700', color: '#0f172a' },
  body: { fontSize: 13, lineHeight: 19, color: '#475569' },
  button: {
    minHeight: 40,
    minWidth: 112,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.86 },
  buttonBusy: { opacity: 0.7 },
  buttonLabel: { color: '#ffffff', fontSize: 14, fontWeight: '700' },
});
