// The recovery card must draw even when the app's own kit is what failed, so it uses the
// platform's plain text and fixed colours instead of the theme and the Prompt face.
// eslint-disable-next-line no-restricted-imports
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

type RecoveryScreenProps = { onRestart: () => void };

/**
 * Brings its own safe-area provider, so it does not depend on one further up the tree. The restart
 * callback clears the boundary's failure and rebuilds the screens with fresh state. That does not
 * undo a request already sent, which is why the text asks the rider to check the latest status
 * before repeating an order or payment.
 */
export function RecoveryScreen({ onRestart }: RecoveryScreenProps) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SafeAreaView style={styles.page}>
        <View style={styles.card}>
          <Text accessibilityRole="header" style={styles.title}>
            เปิดหน้านี้ไม่สำเร็จ
          </Text>
          <Text style={styles.body}>
            กรุณาเปิดหน้าหลักอีกครั้ง หากเพิ่งสั่งงานหรือชำระเงิน ให้ตรวจสอบสถานะล่าสุดก่อนทำรายการซ้ำ
          </Text>
          <Pressable
            onPress={onRestart}
            accessibilityRole="button"
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>เปิดหน้าหลักอีกครั้ง</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

/**
 * The card fills the width up to 420: with the page's padding of 20 a side, a 360-wide screen
 * gives it 320. The button has no vertical padding, so `minHeight` is what keeps it 48 high around
 * a 22-high line of text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, backgroundColor: '#f8fafc' },
  card: {
    width: '100%',
    maxWidth: 420,
    gap: 14,
    padding: 24,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#e2e8f0',
    backgroundColor: '#ffffff',
  },
  title: { fontSize: 20, lineHeight: 28, fontWeight: '800', color: '#0f172a' },
  body: { fontSize: 15, lineHeight: 23, color: '#334155' },
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 14,
    backgroundColor: '#0f172a',
  },
  pressed: { opacity: 0.86 },
  buttonText: { fontSize: 16, lineHeight: 22, fontWeight: '700', color: '#ffffff' },
});
