/*
 * Drives the light meter sheet the way a user does, by button names and field labels, in a setting
 * where no native sensor delivers a reading. Expected figures are partly fixed text and partly
 * recomputed with the same science functions the app offers, so those cases check that the chosen
 * inputs reach the calculation rather than the formula itself. The apply cases use mocked
 * callbacks to follow success, which closes the sheet, and failure, which keeps it open.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { PLANTS_BY_SLUG } from '@/catalog';
import { analyzeTwoDistanceLight, getLuxToPpfdFactor, luxToPpfdByCctCri } from '@/science/lightMeter';

import { LightMeterModal } from './LightMeterModal';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Takes a pattern because a lux field's label includes the PPFD worked out from its own text, and
 * so changes while typing.
 */
const input = (name: RegExp) => screen.getByLabelText(name);

describe('LightMeterModal', () => {
  it('turns the default readings into the two-distance result, in manual mode without the native sensor', () => {
    render(<LightMeterModal visible onClose={jest.fn()} onApplyMeasuredLight={jest.fn()} />);
    expect(screen.getByText('Light Type & Calibration (Factor: 0.0164 µmol/m²/s per lux)')).toBeTruthy();
    expect(screen.getByText('Manual Mode')).toBeTruthy();
    expect(screen.getByText(/^Live front light sensor runs natively in the Android app/)).toBeTruthy();
    // Capture buttons are drawn only while the sensor holds a reading; without one the lux values
    // have to be typed.
    expect(screen.queryByRole('button', { name: /^Capture/ })).toBeNull();
    // 42000 lux × 0.0164 = 688.8, shown as 689; the second field gives 15500 × 0.0164 = 254.2,
    // shown as 254.
    expect(input(/^Lux Reading 1 \(689 PPFD\)$/).props.value).toBe('42000');
    expect(input(/^Lux Reading 2 \(254 PPFD\)$/).props.value).toBe('15500');
    expect(screen.getByLabelText('Est. Total PPF: 119 µmol/s')).toBeTruthy();
    expect(screen.getByLabelText('Hang Height: 21" above canopy')).toBeTruthy();
    expect(screen.getByLabelText('Dimmer: 97% 17.2 DLI')).toBeTruthy();
    expect(
      screen.getByText(
        'Beam Spread: ~100° (Medium Balanced Spread (Quantum Board)) • Est. Coverage: ~3.4×3.4 ft (11.6 sq ft)',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Apply Measured Light to Space' })).toBeTruthy();
  });

  it('lets empty lux readings count as nothing, which the test raises to 10 and 5 PPFD', () => {
    render(<LightMeterModal visible photoperiodHours={12} onClose={jest.fn()} />);
    fireEvent.changeText(input(/^Lux Reading 1/), '');
    // Text that is not a number is treated like an empty field.
    fireEvent.changeText(input(/^Lux Reading 2/), 'none');
    // The label still shows the plain conversion, 0 PPFD; the floors of 10 and 5 apply only to
    // what goes into the analysis below.
    expect(input(/^Lux Reading 1 \(0 PPFD\)$/)).toBeTruthy();
    const expected = analyzeTwoDistanceLight({
      d1In: 12,
      ppfd1: 10,
      d2In: 24,
      ppfd2: 5,
      targetCrop: PLANTS_BY_SLUG.spinach,
      growthSpeed: 'balanced',
      photoperiodHours: 12,
    });
    expect(screen.getByLabelText(`Est. Total PPF: ${expected.estimatedTotalPpf} µmol/s`)).toBeTruthy();
    expect(screen.getByText(expected.guidanceNote)).toBeTruthy();
    // No apply operation: no apply button.
    expect(screen.queryByRole('button', { name: /^Apply Measured Light/ })).toBeNull();
  });

  it('hides colour and CRI for sunlight and labels an applied sunlight measurement by its type', async () => {
    const apply = jest.fn().mockResolvedValue(undefined);
    const close = jest.fn();
    render(<LightMeterModal visible spaceName="Tent" onClose={close} onApplyMeasuredLight={apply} />);
    press('Natural Sunlight');
    expect(screen.getByText('Light Type & Calibration (Factor: 0.0185 µmol/m²/s per lux)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '3500K' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'CRI 95+' })).toBeNull();
    // The async act lets the apply promise settle, so the close that follows it has happened
    // before the checks.
    await act(async () => press('Apply Measured Light to Tent'));
    // Sunlight goes out under its chip label with no colour or CRI, and the separate type key lets
    // the caller tell it from a fixture.
    expect(apply).toHaveBeenCalledWith(expect.objectContaining({ estimatedTotalPpf: expect.any(Number) }), 'Natural Sunlight', 'sunlight');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('labels a white LED by its colour and CRI and follows the target plant and speed', async () => {
    const apply = jest.fn().mockResolvedValue(undefined);
    render(<LightMeterModal visible onClose={jest.fn()} onApplyMeasuredLight={apply} />);
    press('5000K');
    press('CRI 95+');
    press('Fast / Max Yield');
    // The plant, the distances and the 16 hours are the sheet's defaults; only colour, CRI and
    // speed were pressed, so a choice that failed to reach the calculation would change the
    // guidance text.
    const fast = analyzeTwoDistanceLight({
      d1In: 12,
      ppfd1: luxToPpfdByCctCri(42000, 5000, 95).ppfd,
      d2In: 24,
      ppfd2: luxToPpfdByCctCri(15500, 5000, 95).ppfd,
      targetCrop: PLANTS_BY_SLUG.spinach,
      growthSpeed: 'fast',
      photoperiodHours: 16,
    });
    expect(getLuxToPpfdFactor(5000, 95)).toBe(0.0174);
    expect(screen.getByText('Light Type & Calibration (Factor: 0.0174 µmol/m²/s per lux)')).toBeTruthy();
    expect(screen.getByText(fast.guidanceNote)).toBeTruthy();
    await act(async () => press('Apply Measured Light to Space'));
    expect(apply.mock.calls[0][1]).toBe('5000K CRI 95 LED');
    expect(apply.mock.calls[0][0]).toMatchObject({ targetPpfd: fast.targetPpfd, recommendedHeightIn: fast.recommendedHeightIn });
  });

  it('stays open with the failure text and its readings when applying fails', async () => {
    const apply = jest.fn().mockRejectedValue(new Error('Space not found'));
    const close = jest.fn();
    render(<LightMeterModal visible spaceName="Shelf" onClose={close} onApplyMeasuredLight={apply} />);
    fireEvent.changeText(input(/^Lux Reading 1/), '30000');
    await act(async () => press('Apply Measured Light to Shelf'));
    await waitFor(() => expect(screen.getByText('Space not found')).toBeTruthy());
    // onClose comes after the awaited apply, so a rejection skips it and the typed 30000 survives
    // for another try.
    expect(close).not.toHaveBeenCalled();
    expect(input(/^Lux Reading 1/).props.value).toBe('30000');
    // The button is disabled while applying; being enabled again shows that the busy flag is
    // cleared after a failure too.
    expect(screen.getByRole('button', { name: 'Apply Measured Light to Shelf' })).toBeEnabled();
  });
});
