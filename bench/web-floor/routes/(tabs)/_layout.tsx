/*
 * Lays out two tabs, Today and Other, under a plain header that draws the current tab's title
 * option in a padded white bar, or empty text without one.
 */
import { Tabs } from 'expo-router';
import { Text, View } from 'react-native';

function Header({ title }: { title: string }) {
  return (
    <View testID="app-header" style={{ padding: 16, backgroundColor: '#FFFFFF' }}>
      <Text>{title}</Text>
    </View>
  );
}

export default function FloorTabs() {
  return (
    <Tabs screenOptions={{ header: ({ options }) => <Header title={String(options.title ?? '')} /> }}>
      <Tabs.Screen name="index" options={{ title: 'Today' }} />
      <Tabs.Screen name="other" options={{ title: 'Other' }} />
    </Tabs>
  );
}
