import type { ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '../ui';

export type AccountPageProps = {
  children: ReactNode;
  scrollStyle?: StyleProp<ViewStyle>;
  backdropStyle?: StyleProp<ViewStyle>;
  backdropTestID?: string;
};

/** The scrolling page of the account forms: it moves above the keyboard and a tap off the controls hides it. */
export function AccountPage({ children, scrollStyle, backdropStyle, backdropTestID }: AccountPageProps) {
  return (
    <SafeAreaView style={styles.page}>
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={[styles.scroll, scrollStyle]} keyboardShouldPersistTaps="handled">
          {/* Spans the whole page, so a tap anywhere off the controls hides the keyboard. */}
          <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false} testID={backdropTestID}>
            <View style={[styles.backdrop, backdropStyle]}>{children}</View>
          </TouchableWithoutFeedback>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.bg },
  scroll: { flexGrow: 1 },
  backdrop: { flexGrow: 1 },
});
