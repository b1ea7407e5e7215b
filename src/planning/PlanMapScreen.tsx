import { View } from 'react-native';

export function PlanMapScreen() {
  return <View style={{ flex: 1 }} testID="plan-map-screen" />;
}
