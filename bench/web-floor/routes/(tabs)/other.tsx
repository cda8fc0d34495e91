import { Text } from 'react-native';

export default function FloorOther() {
  return <Text>Other</Text>;
}
