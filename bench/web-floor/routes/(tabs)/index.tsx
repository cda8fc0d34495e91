import { Text } from 'react-native';

export default function FloorIndex() {
  return <Text testID="planting-card-floor">Floor</Text>;
}
