/*
 * Lays out the tab bar and gives its screens a shared header. Five screens have a button in the
 * bar; catalog and settings have a null href, which takes their buttons away but keeps them as
 * routes, so they still open with the header and the bar around them. The bar's height is worked
 * out from its parts and the device's bottom inset.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs } from 'expo-router';
import type { ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppHeader } from './AppHeader';
import { colors } from '@/ui/theme';

/**
 * The navigator hands over a ColorValue, which is wider than the string the icons are given, hence
 * the cast at each icon.
 */
type IconProps = { color: ColorValue; size: number };

// Each tab holds a 28-high icon box above a 14-high label inside 5 units of padding; the bar
// adds its 1-unit top line.
const TAB_CONTENT_HEIGHT = 52;
/**
 * Used both in the bar's height and as its top padding; the two have to agree or the content box
 * no longer measures TAB_CONTENT_HEIGHT.
 */
const TAB_PADDING_TOP = 4;

export default function TabsLayout() {
  const insets = useSafeAreaInsets();
  // Without a home-indicator inset the labels still keep a little room below them.
  const bottomPad = insets.bottom > 0 ? insets.bottom : 6;
  // With a bottom inset of 34 the bar is 1 + 4 + 52 + 34 = 91 high; without one it is 1 + 4 + 52 +
  // 6 = 63.
  return (
    <Tabs
      screenOptions={{
        headerShown: true,
        // The title option may be missing or empty, and then the app name stands in for it.
        header: ({ options }) => <AppHeader title={typeof options.title === 'string' && options.title ? options.title : 'Verdalo'} />,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.textMuted,
        tabBarLabelStyle: { fontSize: 11, lineHeight: 14, fontWeight: '700' },
        tabBarStyle: {
          backgroundColor: colors.card,
          borderTopColor: colors.border,
          borderTopWidth: 1,
          height: 1 + TAB_PADDING_TOP + TAB_CONTENT_HEIGHT + bottomPad,
          paddingTop: TAB_PADDING_TOP,
          paddingBottom: bottomPad,
        },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{ title: 'Today', tabBarIcon: ({ color, size }: IconProps) => <Ionicons name="leaf-outline" color={color as string} size={size} /> }}
      />
      <Tabs.Screen
        name="planner"
        options={{ title: 'Planner', tabBarIcon: ({ color, size }: IconProps) => <Ionicons name="calculator-outline" color={color as string} size={size} /> }}
      />
      <Tabs.Screen
        name="spaces"
        options={{ title: 'Spaces', tabBarIcon: ({ color, size }: IconProps) => <Ionicons name="sunny-outline" color={color as string} size={size} /> }}
      />
      <Tabs.Screen
        name="savings"
        options={{ title: 'Savings', tabBarIcon: ({ color, size }: IconProps) => <Ionicons name="cash-outline" color={color as string} size={size} /> }}
      />
      <Tabs.Screen
        name="automation"
        options={{
          title: 'Controller',
          tabBarIcon: ({ color, size }: IconProps) => <Ionicons name="hardware-chip-outline" color={color as string} size={size} />,
        }}
      />
      <Tabs.Screen name="catalog" options={{ title: 'Encyclopedia', href: null }} />
      <Tabs.Screen name="settings" options={{ title: 'Settings', href: null }} />
    </Tabs>
  );
}
