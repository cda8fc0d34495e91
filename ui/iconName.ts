import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** The name of an Ionicons glyph, as every piece's `icon` prop takes it. */
export type IconName = ComponentProps<typeof Ionicons>['name'];
