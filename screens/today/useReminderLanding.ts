/*
 * Turns the route's parameters into one landing and acts on it in an effect. A prep landing opens
 * its guide at once; the other two wait until the matching view has reported its position through
 * onLayoutOf, which reruns the effect.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

import { PLANTS_BY_SLUG } from '@/catalog';
import { getPlantOutdoorPrepGuide } from '@/science/prepReminders';
import type { ClimateProfile, OutdoorPrepGuide, OutdoorPrepReminder } from '@/types/science';

import { reminderLanding } from './reminderLanding';

/**
 * Takes the Today screen to what a tapped reminder is about: scrolls to the planting's card or
 * the weather banner once they are laid out, or opens the crop's prep guide. Each tap lands once.
 */
export function useReminderLanding({
  prepReminders,
  climate,
  openGuide,
}: {
  prepReminders: readonly OutdoorPrepReminder[];
  climate: ClimateProfile;
  openGuide: (guide: OutdoorPrepGuide) => void;
}) {
  const params = useLocalSearchParams();
  const landing = useMemo(() => reminderLanding(params as Record<string, unknown>), [params]);
  const scrollRef = useRef<ScrollView | null>(null);
  const [positions, setPositions] = useState<Record<string, number>>({});
  // Key of the last landing acted on. The key includes the opened parameter, so a new value there
  // lands again on the same target.
  const handled = useRef<string | null>(null);

  const onLayoutOf = useCallback(
    (key: string) => (e: LayoutChangeEvent) => {
      const y = e.nativeEvent.layout.y;
      // Returning the same object for an unchanged position avoids a needless render and effect
      // run.
      setPositions((p) => (p[key] === y ? p : { ...p, [key]: y }));
    },
    [],
  );

  useEffect(() => {
    if (!landing || handled.current === landing.key) return;
    if (landing.kind === 'prep') {
      const plant = PLANTS_BY_SLUG[landing.slug];
      const guide = prepReminders.find((r) => r.plantSlug === landing.slug)?.guide ?? (plant ? getPlantOutdoorPrepGuide(plant, climate) : null);
      // Marked even when no guide is found, so later changes to the reminders do not retry it.
      handled.current = landing.key;
      if (guide) openGuide(guide);
      return;
    }
    const y = positions[landing.kind === 'planting' ? `planting-${landing.id}` : 'weather'];
    // Not marked as handled yet: the layout is still to come. Zero is a valid position, hence the
    // check for undefined.
    if (y === undefined) return;
    handled.current = landing.key;
    scrollRef.current?.scrollTo({ y: Math.max(0, y - 12), animated: true });
  }, [landing, positions, prepReminders, climate, openGuide]);

  return { scrollRef, onLayoutOf, landedPlantingId: landing?.kind === 'planting' ? landing.id : null };
}
