import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../ui';
import { AppContent } from './AppContent';
import { AppRecoveryBoundary } from './AppRecoveryBoundary';
import { initialSafeArea } from './initialSafeArea';

const initialMetrics = initialSafeArea();

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <AppRecoveryBoundary>
        <AppContent />
      </AppRecoveryBoundary>
      {/* Outside the boundary, so alerts stay visible on the recovery card too. */}
      <AlertHost />
    </SafeAreaProvider>
  );
}
