/*
 * Gives every footer button its own equal-width cell, even when the footer arrives as one
 * fragment, because nested fragments are unwrapped before the cells are drawn.
 */
import { Children, Fragment, isValidElement, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

function flatten(node: ReactNode): ReactNode[] {
  // `Children.toArray` drops null and false, so a conditional button leaves no empty cell.
  return Children.toArray(node).flatMap((child) =>
    isValidElement(child) && child.type === Fragment ? flatten((child as ReactElement<{ children?: ReactNode }>).props.children) : [child],
  );
}

/** Lays a dialog footer's buttons out side by side in equal widths. */
export function FooterItems({ children }: { children: ReactNode }) {
  return (
    <>
      {flatten(children).map((child, i) => (
        <View key={isValidElement(child) && child.key != null ? child.key : i} style={styles.item}>
          {child}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({ item: { flex: 1, minWidth: 0 } });
