import { View } from 'react-native';

// Replaced by the real entry (recovery boundary around the session gate).
export default function App() {
  return <View />;
}
