import { isHiddenFromAccessibility } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** Roles a screen reader offers as something to act on. */
const ACTION_ROLES = new Set([
  'adjustable',
  'button',
  'checkbox',
  'combobox',
  'imagebutton',
  'link',
  'menuitem',
  'radio',
  'search',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
  'togglebutton',
]);

/** Roles whose element must say whether it is on. */
const CHECKED_ROLES = new Set(['checkbox', 'radio', 'switch']);

/** Icon fonts draw their glyphs from the private use area: such a character names nothing. */
const ICON_GLYPHS = /[\uE000-\uF8FF]/g;

type Props = Record<string, unknown>;

function roleOf(props: Props): string | undefined {
  const role = props.role ?? props.accessibilityRole;
  return typeof role === 'string' ? role : undefined;
}

/** The text a screen reader reads out of an element's own texts, hidden parts left out. */
function textOf(node: ReactTestInstance | string, hidden: WeakMap<ReactTestInstance, boolean>): string {
  if (typeof node === 'string') return node;
  if (isHiddenFromAccessibility(node, { cache: hidden })) return '';
  return node.children.map((c) => textOf(c, hidden)).join(' ');
}

/** The element's name: its label, else the texts inside it. */
export function accessibleName(node: ReactTestInstance, hidden = new WeakMap<ReactTestInstance, boolean>()): string {
  const label = node.props['aria-label'] ?? node.props.accessibilityLabel;
  const own = typeof label === 'string' ? label : textOf(node, hidden);
  return own.replace(ICON_GLYPHS, '').replace(/\s+/g, ' ').trim();
}

/**
 * Whether a screen reader (or the keyboard) stops on this drawn element: text fields and
 * switches, anything marked accessible or pressable, anything with an action role.
 */
function isFocusStop(node: ReactTestInstance): boolean {
  if (typeof node.type !== 'string') return false;
  const type = node.type as string;
  const props = node.props as Props;
  if (type === 'TextInput' || type === 'RCTSwitch' || type === 'AndroidSwitch') return true;
  if (type === 'Text') return typeof props.onPress === 'function' || ACTION_ROLES.has(roleOf(props) ?? '');
  if (props.accessible === true) return true;
  if (typeof props.onPress === 'function' || typeof props.onClick === 'function') return true;
  return ACTION_ROLES.has(roleOf(props) ?? '');
}

/** The nearest named components around a drawn element, for a finding a developer can place. */
function whereIs(node: ReactTestInstance): string {
  const owners: string[] = [];
  for (let n: ReactTestInstance | null = node.parent; n && owners.length < 3; n = n.parent) {
    if (typeof n.type === 'function') {
      const name = (n.type as { displayName?: string; name?: string }).displayName ?? (n.type as { name?: string }).name;
      if (name && !owners.includes(name)) owners.push(name);
    }
  }
  const props = node.props as Props;
  const bits = [String(node.type), roleOf(props) ? `role=${roleOf(props)}` : '', props.testID ? `testID=${String(props.testID)}` : ''];
  return `${bits.filter(Boolean).join(' ')} in ${owners.join(' < ') || 'the root'}`;
}

function isPressable(node: ReactTestInstance): boolean {
  const props = node.props as Props;
  return typeof props.onPress === 'function' || typeof props.onClick === 'function';
}

/**
 * Walks the drawn tree from `root` and lists what a screen reader gets wrong: a focus stop it
 * cannot name, a pressable one it would read as plain text (no role), one it cannot reach at all
 * because an ancestor already is a stop (VoiceOver reads such a group as one element), and a
 * switch, check box or radio that does not say whether it is on.
 */
export function unnamedFocusStops(root: ReactTestInstance): string[] {
  const hidden = new WeakMap<ReactTestInstance, boolean>();
  const found: string[] = [];
  const visit = (node: ReactTestInstance, inside: ReactTestInstance | null) => {
    if (isHiddenFromAccessibility(node, { cache: hidden })) return;
    let stop = inside;
    if (isFocusStop(node)) {
      const props = node.props as Props;
      const role = roleOf(props);
      if (inside) found.push(`unreachable ${whereIs(node)}, inside ${whereIs(inside)}`);
      if (!accessibleName(node, hidden)) found.push(`unnamed ${whereIs(node)}`);
      if (!role && isPressable(node)) found.push(`no role on pressable ${whereIs(node)}`);
      // A platform switch reports its own value.
      if (role && CHECKED_ROLES.has(role) && !String(node.type).endsWith('Switch')) {
        const state = props.accessibilityState as { checked?: unknown } | undefined;
        if (state?.checked === undefined && props['aria-checked'] === undefined) found.push(`no checked state on ${whereIs(node)}`);
      }
      stop = node;
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child, stop);
  };
  visit(root, null);
  return found;
}

/** How many focus stops the walk met: a walk that finds nothing to check has checked nothing. */
export function focusStopCount(root: ReactTestInstance): number {
  const hidden = new WeakMap<ReactTestInstance, boolean>();
  let count = 0;
  const visit = (node: ReactTestInstance) => {
    if (isHiddenFromAccessibility(node, { cache: hidden })) return;
    if (isFocusStop(node)) count += 1;
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  return count;
}

function hasHeading(node: ReactTestInstance): boolean {
  if (typeof node.type === 'string' && ['header', 'heading'].includes(roleOf(node.props as Props) ?? '')) return true;
  return node.children.some((c) => typeof c !== 'string' && hasHeading(c));
}

function textBlocks(node: ReactTestInstance, hidden: WeakMap<ReactTestInstance, boolean>): number {
  if (isHiddenFromAccessibility(node, { cache: hidden })) return 0;
  if (node.type === ('Text' as unknown)) return accessibleName(node, hidden) ? 1 : 0;
  return node.children.reduce((n, c) => n + (typeof c === 'string' ? 0 : textBlocks(c, hidden)), 0);
}

/**
 * Lists the cards a screen reader cannot jump to by heading: every card that holds more than a
 * single line of text or any control needs a heading inside it.
 */
export function cardsWithoutHeading(cards: readonly ReactTestInstance[]): string[] {
  const hidden = new WeakMap<ReactTestInstance, boolean>();
  return cards
    .filter((card) => !isHiddenFromAccessibility(card, { cache: hidden }))
    .filter((card) => (textBlocks(card, hidden) > 1 || focusStopCount(card) > 0) && !hasHeading(card))
    .map((card) => `card without a heading, starting "${accessibleName(card, hidden).slice(0, 60)}"`);
}
