import { Text } from 'react-native';

export default function FloorIndex() {
  return <Text testID="profile-name">Floor</Text>;
}
