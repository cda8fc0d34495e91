/** The palette every screen draws with. */
export const colors = {
  primary: '#15803D',
  primaryLight: '#DCFCE7',
  primaryDark: '#14532D',
  teal: '#0D9488',
  tealLight: '#CCFBF1',
  accent: '#D97706',
  accentLight: '#FEF3C7',
  danger: '#DC2626',
  dangerLight: '#FEE2E2',
  info: '#0284C7',
  infoLight: '#E0F2FE',
  purple: '#7C3AED',
  purpleLight: '#EDE9FE',
  bg: '#F8FAFC',
  card: '#FFFFFF',
  border: '#E2E8F0',
  text: '#0F172A',
  textMuted: '#64748B',
  chipBg: '#F1F5F9',
} as const;

/** Extra fixed tones used beside the palette. */
export const tones = {
  onFilled: '#FFF',
  amberText: '#92400E',
  greenBorder: '#BBF7D0',
  dialogBackdrop: 'rgba(15,23,42,0.5)',
  panelBackdrop: 'rgba(15,23,42,0.35)',
} as const;

/**
 * Plain numbers with no unit, rising by 4, then 6, then 6, so a size can't be computed from a base
 * step. `as const` makes the keys readonly with literal types at compile time only; the object
 * isn't frozen at runtime.
 */
export const spacing = { xs: 6, sm: 10, md: 16, lg: 22 } as const;
