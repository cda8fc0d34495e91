import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from './theme';

/** A tab's body until its screen is built: the title on the themed background. */
export function PlaceholderScreen({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <View style={styles.root}>
      <View style={styles.body}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  body: { padding: spacing.md, gap: spacing.sm },
  title: { fontSize: 24, fontWeight: '800', color: colors.primaryDark },
});
