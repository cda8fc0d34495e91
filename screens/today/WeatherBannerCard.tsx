/*
 * Shows the current weather with its alerts, outdoor light and season, and lets the grower switch
 * the simulated weather. The weather comes in as a prop, while the light figures and the climate
 * are read through hooks; the model helpers turn them into text, tones and icons. A preset chip
 * sends its value to the api and then runs the caller's reload, so the new weather returns as a
 * new bundle and is not kept here. One preset runs at a time, and a failure stays on the card
 * until it is dismissed or another preset is tried.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { WeatherBundle } from '@/types/results';
import { failureText } from '@/lib/failureText';
import {
  WEATHER_SIM_CHIPS,
  WINTER_TITLE,
  alertTone,
  conditionLine,
  rainBadgeText,
  solarDliLine,
  uvLine,
  weatherIcon,
  winterText,
  zoneLine,
  climateSourceLines,
  type AlertTone,
  type WeatherIcon,
} from './weatherBannerModel';
import { api } from '@/service/api';
import { useGrow } from '@/state/GrowProvider';
import { useClimate } from '@/state/useClimate';
import { useLocalize, useUnits } from '@/state/units';

import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { NoticeLine } from '@/ui/NoticeLine';
import { colors, spacing } from '@/ui/theme';

interface WeatherBannerCardProps {
  bundle: WeatherBundle | null | undefined;
  /** Run after a weather preset was applied; the shared reload. */
  onUpdated: () => Promise<void>;
}

/**
 * Maps the model's icon names to Ionicons glyphs; they differ in form, as partly_sunny becomes
 * partly-sunny. The Record type makes a new model icon without a glyph a type error.
 */
const ICONS: Record<WeatherIcon, 'rainy' | 'sunny' | 'partly-sunny'> = { rain: 'rainy', sun: 'sunny', partly_sunny: 'partly-sunny' };

/**
 * The background and left edge for each alert tone. Severities are reduced to one of these three
 * tones by alertTone before the lookup, so a raw severity is not used as a key.
 */
const ALERT_COLOURS: Record<AlertTone, { bg: string; edge: string }> = {
  danger: { bg: colors.dangerLight, edge: colors.danger },
  warning: { bg: colors.accentLight, edge: colors.accent },
  info: { bg: colors.infoLight, edge: colors.info },
};

/** Current weather, rain pause, outdoor light and frost season, alerts and the weather simulation. */
export function WeatherBannerCard({ bundle, onUpdated }: WeatherBannerCardProps) {
  const { outdoorDli } = useGrow();
  // The tables are asked for once the banner shows the zone, after the start's data is on screen.
  const climate = useClimate(Boolean(bundle?.weather));
  const units = useUnits();
  const localize = useLocalize();
  // Busy is kept twice. The state redraws the chips as disabled, while the ref changes at once and
  // can be read by a tap handled before that redraw.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [failure, setFailure] = useState<string | null>(null);

  // Comes after the hooks because React needs the same hooks in the same order on each render,
  // with or without weather. Past this line the bundle and its weather are known to be present.
  if (!bundle || !bundle.weather) return null;
  const w = bundle.weather;
  // A missing or null flag counts as not suppressed, so no rain badge appears and the icon box
  // keeps the accent colours.
  const suppressed = w.is_rain_suppressing_watering === true;
  const icon = weatherIcon(w);
  // Anything other than an array, such as a missing list, is drawn as no alerts.
  const alerts = Array.isArray(bundle.alerts) ? bundle.alerts : [];

  // Applies one simulated weather preset and reloads. It catches its own failures, so the chips
  // can call it without waiting for the promise.
  const applyPreset = async (preset: string) => {
    // The ref refuses a second tap that lands before the disabled chips have rendered.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // A new attempt removes the message left by the last one.
    setFailure(null);
    try {
      await api.setWeatherOverride(preset);
      // Awaited inside the same try, so the chips stay disabled until the reload ends. A reload
      // that rejects is shown on the same failure line, although the preset was accepted by then.
      await onUpdated();
    } catch (e) {
      setFailure(failureText(e));
    } finally {
      // Both marks are released on success and on failure; a ref left at true would refuse every
      // later tap.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // The icon itself follows the weather, while its colours follow the rain pause, so the two can
  // differ. The winter box depends on the climate and not on the current weather, and each chip
  // decides from the weather whether it is the highlighted one.
  return (
    <Card testID="weather-banner">
      <View>
      <View style={styles.top}>
        <View style={styles.topTexts}>
          <Text accessibilityRole="header" style={styles.location}>{String(w.location_name ?? '').toUpperCase()}</Text>
          <Text style={styles.condition}>{conditionLine(w, units)}</Text>
          <Text style={styles.muted}>{uvLine(w)}</Text>
        </View>
        <View
          style={[styles.iconBox, { backgroundColor: suppressed ? colors.infoLight : colors.accentLight }]}
          accessibilityLabel={icon === 'rain' ? 'Rain' : icon === 'sun' ? 'Sunny' : 'Partly sunny'}
          accessibilityRole="image"
          testID={`weather-icon-${icon}`}
        >
          <Ionicons name={ICONS[icon]} size={30} color={suppressed ? colors.info : colors.accent} />
        </View>
      </View>

      {suppressed ? (
        <View style={styles.rainBadge} testID="rain-badge">
          <Ionicons name="checkmark-circle" size={16} color={colors.info} />
          <Text style={styles.rainBadgeText}>{rainBadgeText(bundle)}</Text>
        </View>
      ) : null}

      <View style={styles.light}>
        <Text style={styles.lightLabel}>{"TODAY'S OUTDOOR SOLAR DLI"}</Text>
        <Text style={styles.lightValue}>{solarDliLine(outdoorDli)}</Text>
        <Text style={styles.muted}>{zoneLine(climate)}</Text>
        {climateSourceLines(climate).map((line) => (
          <Text key={line} style={styles.source} testID="climate-source">
            {line}
          </Text>
        ))}
      </View>

      {climate.isCurrentlyWinter ? (
        <View style={styles.winter} testID="winter-box">
          <Ionicons name="snow" size={18} color={colors.info} />
          <View style={styles.winterTexts}>
            <Text style={styles.winterTitle}>{WINTER_TITLE}</Text>
            <Text style={styles.winterText}>{winterText(climate)}</Text>
          </View>
        </View>
      ) : null}

      {alerts.map((a) => {
        // For example, a severity that maps to the danger tone gives the light danger background
        // with the full danger colour on the edge.
        const c = ALERT_COLOURS[alertTone(a.severity)];
        return (
          <View key={a.id} style={[styles.alert, { backgroundColor: c.bg, borderLeftColor: c.edge }]} testID={`weather-alert-${a.id}`}>
            <Text style={styles.alertTitle}>{localize(a.title)}</Text>
            <Text style={styles.alertText}>{localize(a.message)}</Text>
            <Text style={styles.alertAction}>{`Action: ${localize(a.recommended_action)}`}</Text>
          </View>
        );
      })}

      <View style={styles.sim}>
        <Text style={styles.simLabel}>Weather Sim:</Text>
        <View style={styles.simChips}>
          {WEATHER_SIM_CHIPS.map((chip) => (
            <Chip
              key={chip.preset}
              label={chip.label}
              selected={chip.highlighted(w)}
              disabled={busy}
              onPress={() => void applyPreset(chip.preset)}
              accessibilityLabel={`Weather ${chip.label}`}
            />
          ))}
        </View>
      </View>
      {failure ? (
        <View style={styles.failure}>
          <NoticeLine text={failure} tone="error" onDismiss={() => setFailure(null)} />
        </View>
      ) : null}
      </View>
    </Card>
  );
}

/**
 * The alert style sets the width of the left edge but no colours; those are added per alert from
 * its tone. Text columns beside an icon use flex 1 with minWidth 0, so long text wraps within the
 * row.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  topTexts: { flex: 1, minWidth: 0, gap: 2 },
  location: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8, color: colors.textMuted },
  condition: { fontSize: 15, fontWeight: '800', color: colors.text },
  muted: { fontSize: 12, color: colors.textMuted },
  source: { fontSize: 11, color: colors.textMuted, marginTop: 2 },
  iconBox: { width: 52, height: 52, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  rainBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: spacing.sm,
    backgroundColor: colors.infoLight,
    borderRadius: 10,
    paddingHorizontal: spacing.sm,
    paddingVertical: 7,
  },
  rainBadgeText: { flex: 1, fontSize: 12, fontWeight: '700', color: colors.info },
  light: { marginTop: spacing.sm, backgroundColor: colors.accentLight, borderRadius: 12, padding: spacing.sm, gap: 2 },
  lightLabel: { fontSize: 10, fontWeight: '800', letterSpacing: 0.8, color: '#92400E' },
  lightValue: { fontSize: 14, fontWeight: '800', color: colors.text },
  winter: {
    flexDirection: 'row',
    gap: spacing.xs,
    marginTop: spacing.sm,
    backgroundColor: colors.infoLight,
    borderRadius: 12,
    padding: spacing.sm,
  },
  winterTexts: { flex: 1, minWidth: 0, gap: 2 },
  winterTitle: { fontSize: 13, fontWeight: '800', color: colors.text },
  winterText: { fontSize: 12, lineHeight: 17, color: colors.text },
  alert: { marginTop: spacing.sm, borderLeftWidth: 4, borderRadius: 10, padding: spacing.sm, gap: 2 },
  alertTitle: { fontSize: 13, fontWeight: '800', color: colors.text },
  alertText: { fontSize: 12, lineHeight: 17, color: colors.text },
  alertAction: { fontSize: 12, fontWeight: '700', color: colors.text },
  sim: { marginTop: spacing.sm, gap: 2 },
  failure: { marginTop: spacing.sm },
  simLabel: { fontSize: 12, fontWeight: '700', color: colors.textMuted },
  simChips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.xs },
});
