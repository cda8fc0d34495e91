import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import SpacesScreen from '@/screens/spaces/SpacesScreen';
import { api, setConnectionPrefs } from '@/service/api';
import { EVERY_SCREEN, press, renderPage } from '@/testing/everyScreen';

// Every screen and dialog, drawn from the seeded document in each unit system, must not show a
// unit of the other one anywhere: in its texts, its field values and labels, or what a screen
// reader says.

/**
 * Units that must not show in metric. A bare "in", "ft" or '"' counts only after a figure or as
 * a unit in brackets, so the word "in" and quoted text do not; "sq ft", "°F", "lb", "oz" and
 * "gal" count anywhere as whole words.
 */
const IMPERIAL_UNITS =
  /°F|\bsq\.? ?ft\b|ft²|\blbs?\b|\boz\b|\bgal\b|\bgallons?\b|\binch(?:es)?\b|\bfeet\b|\d ?in\b(?! (?:a|an|the|your|each)\b)|\d ?ft\b|\d"|\((?:in|ft)\)|\b(?:Length|Width|Height) (?:in|ft)\b/;
/**
 * Units that must not show in imperial. Light's own units (μmol/m²/s, mol/m²/day) and the EC
 * unit (mS/cm) are the same in both systems and are left out before the check.
 */
const METRIC_UNITS = /°C|\bkg\b|m²|\bcm\b|\d ?L\b|\(L\)|\bkg\/|\/kg\b/;
const SHARED_UNITS = /[μµ]mol\/m²(?:\/s|\/day|\/d)?|mol\/m²(?:\/day|\/d)?|mS\/cm|ec_ms_cm/g;

beforeAll(async () => {
  await setConnectionPrefs({ offlineOnly: true });
});

const PROP_TEXTS = ['value', 'placeholder', 'accessibilityLabel', 'aria-label', 'accessibilityHint', 'title', 'label'];

/** Every text the tree drawn now shows or speaks: text children, field values and labels. */
function shownTexts(): string[] {
  const out = new Set<string>();
  const visit = (node: ReactTestInstance | string) => {
    if (typeof node === 'string') {
      out.add(node);
      return;
    }
    for (const key of PROP_TEXTS) {
      const v = (node.props as Record<string, unknown>)[key];
      if (typeof v === 'string' && v !== '') out.add(v);
    }
    const spoken = (node.props as { accessibilityValue?: { text?: unknown } }).accessibilityValue?.text;
    if (typeof spoken === 'string') out.add(spoken);
    for (const child of node.children) visit(child);
  };
  visit(screen.UNSAFE_root);
  // A Text's pieces are joined too, so a figure and its unit in separate pieces are checked together.
  for (const t of screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && /Text$/.test(n.type), { deep: true })) {
    const joined = t.children.filter((c): c is string => typeof c === 'string').join('');
    if (joined) out.add(joined);
  }
  return [...out];
}

function offenders(system: 'metric' | 'imperial'): string[] {
  const pattern = system === 'metric' ? IMPERIAL_UNITS : METRIC_UNITS;
  return shownTexts().filter((t) => pattern.test(system === 'imperial' ? t.replace(SHARED_UNITS, '') : t));
}

describe.each(['metric', 'imperial'] as const)('every screen in %s', (system) => {
  beforeAll(async () => {
    await api.updateProfile({ unit_system: system });
  });

  it.each(EVERY_SCREEN)('%s shows no unit of the other system', async (_name, Page, stages) => {
    renderPage(Page);
    let checked = 0;
    for (const [what, ready, step] of stages) {
      if (step) await step();
      await screen.findAllByText(ready);
      const found = offenders(system);
      expect({ what, found }).toEqual({ what, found: [] });
      checked += shownTexts().length;
    }
    // A stage that drew nothing has checked nothing.
    expect(checked).toBeGreaterThan(stages.length * 5);
  });
});

describe('the sweep', () => {
  it.each<[string, 'metric' | 'imperial', boolean]>([
    ['Hang 16 in', 'metric', true],
    ['4×4 ft (16 canopy sq ft)', 'metric', true],
    ['Temp: 65–75°F', 'metric', true],
    ['2.5 lb', 'metric', true],
    ['Hang at 18"', 'metric', true],
    ['Length (ft)', 'metric', true],
    ['Plant in spring, ready in 7 days', 'metric', false],
    ['Pods 2 in a row', 'metric', false],
    ['18°C', 'imperial', true],
    ['1.13 kg', 'imperial', true],
    ['1.49 m²', 'imperial', true],
    ['30.5 cm', 'imperial', true],
    ['18.9 L bucket', 'imperial', true],
    ['412 μmol/m²/s • 1.8 mS/cm', 'imperial', false],
    ['UV 4 • H 88° / L 60°', 'imperial', false],
  ])('reads %p in %s as %p', (text, system, offends) => {
    const pattern = system === 'metric' ? IMPERIAL_UNITS : METRIC_UNITS;
    expect(pattern.test(system === 'imperial' ? text.replace(SHARED_UNITS, '') : text)).toBe(offends);
  });
});

describe('figures typed in metric', () => {
  beforeAll(async () => {
    await api.updateProfile({ unit_system: 'metric' });
  });
  afterAll(async () => {
    await api.updateProfile({ unit_system: 'imperial' });
  });

  it('a space created in metres is stored in feet at full precision and shows the same metres back', async () => {
    renderPage(SpacesScreen);
    await screen.findAllByText(/^INDOOR • /);
    await press('New Space')();
    await screen.findByText('Create Grow Space');
    fireEvent.changeText(screen.getByLabelText('Space Name'), 'Balcony Box');
    fireEvent.changeText(screen.getByLabelText('Length m'), '1.5');
    fireEvent.changeText(screen.getByLabelText('Width m'), '0,8');
    await press('Create Space')();
    await screen.findByText(/^INDOOR • 1\.5×0\.8 m \(/);
    const stored = (await api.listSpaces()).find((s) => s.name === 'Balcony Box');
    expect(stored?.length_ft).toBeCloseTo(1.5 / 0.3048, 12);
    expect(stored?.width_ft).toBeCloseTo(0.8 / 0.3048, 12);
    // Back in imperial the same record reads in feet, unchanged.
    await act(async () => {
      await api.updateProfile({ unit_system: 'imperial' });
    });
    const again = (await api.listSpaces()).find((s) => s.name === 'Balcony Box');
    expect(again?.length_ft).toBe(stored?.length_ft);
    expect(again?.width_ft).toBe(stored?.width_ft);
  });
});
