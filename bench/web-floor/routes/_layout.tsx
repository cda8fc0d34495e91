import { Stack } from 'expo-router';

export default function FloorRoot() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
