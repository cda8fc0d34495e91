/*
 * Draws a catalog page with two segments, plants with a search field and category chips, or
 * growing methods, and lets the grower plant straight from a card. Search text, category and the
 * profile's cannabis setting feed filterPlants, whose result drives both the cards and the count
 * on the first segment button. The cards hold no state of their own: taps call back into the
 * screen, which opens the ripeness guide or runs plantNow. plantNow picks a space, creates the
 * planting, refreshes the shared grow state and only then shows the toast. A failure appears in
 * the same floating layer as the toast.
 */
import { useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GROWING_METHODS, PLANTS_CATALOG, type GrowingMethod, type Plant } from '@/catalog';
import { ChoiceButton, NeutralButton, PrimaryButton } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { ChipRow } from '@/ui/ChipRow';
import { NoticeLine } from '@/ui/NoticeLine';
import { RipenessModal } from '@/screens/shared/RipenessModal';
import { ScreenScroll } from '@/ui/ScreenScroll';
import { TextField } from '@/ui/TextField';
import { ToastLayer, useToast } from '@/ui/Toast';
import { colors, spacing, tones } from '@/ui/theme';
import {
  categoryChipLabel,
  filterPlants,
  methodCardText,
  pickQuickPlantSpace,
  plantCardText,
  quickPlantToast,
  visibleCategoryKeys,
  type CategoryKey,
} from './model';
import { api } from '@/service/api';
import { useGrow } from '@/state/GrowProvider';
import { useLocalize, useUnits } from '@/state/units';

/**
 * The render treats anything other than 'plants' as the methods list, so a third value would need
 * its own branch there.
 */
type Segment = 'plants' | 'methods';

const TOAST_MS = 3000;

/**
 * A thrown value need not be an Error. An Error with an empty message falls through to String(e),
 * which gives its name, so new Error('') reads "Error" instead of a blank line.
 */
function errorText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : String(e);
}

/**
 * Gets its wording from plantCardText in the grower's units. The screen decides busy by comparing
 * slugs, so the card shows a planting in progress without tracking the request itself.
 */
function PlantCard({
  plant,
  busy,
  onRipeness,
  onPlant,
}: {
  plant: Plant;
  busy: boolean;
  onRipeness: () => void;
  onPlant: () => void;
}) {
  const units = useUnits();
  const text = plantCardText(plant, units);
  // Changes only the badge colours; the badge text is built the same way for every plant.
  const cannabis = plant.is_cannabis;
  return (
    <Card testID={`plant-card-${plant.slug}`}>
      <View style={styles.cardBody}>
        <View style={styles.titleRow}>
          <Text accessibilityRole="header" style={styles.name}>{plant.name}</Text>
          <View style={[styles.badge, { backgroundColor: cannabis ? colors.purpleLight : colors.primaryLight }]}>
            <Text style={[styles.badgeText, { color: cannabis ? colors.purple : colors.primaryDark }]}>{text.badge}</Text>
          </View>
        </View>
        <Text style={styles.botanical}>{text.subtitle}</Text>
        <View style={styles.figures}>
          <Text style={styles.figure}>{text.temp}</Text>
          <Text style={styles.figure}>{text.light}</Text>
          <Text style={styles.figure}>{text.hydro}</Text>
          <Text style={styles.figure}>{text.space}</Text>
        </View>
        <View style={styles.buttons}>
          <View style={styles.buttonCell}>
            <NeutralButton
              compact
              icon="eye-outline"
              label="Ripeness Guide"
              accessibilityLabel={`Ripeness Guide: ${plant.name}`}
              onPress={onRipeness}
            />
          </View>
          <View style={styles.buttonCell}>
            <PrimaryButton
              compact
              icon="add"
              label="Plant Now"
              accessibilityLabel={`Plant Now: ${plant.name}`}
              busy={busy}
              onPress={onPlant}
            />
          </View>
        </View>
      </View>
    </Card>
  );
}

/**
 * The description is localized here, while methodCardText has already localized the pros and cons
 * using the units it is given. Prose added to this card has to pass through one of the two, or its
 * temperatures would stay in imperial form.
 */
function MethodCard({ method }: { method: GrowingMethod }) {
  const units = useUnits();
  const localize = useLocalize();
  const text = methodCardText(method, units);
  return (
    <Card testID={`method-card-${method.key}`}>
      <View style={styles.cardBody}>
        <Text accessibilityRole="header" style={styles.name}>{method.name}</Text>
        <Text style={styles.methodSubtitle}>{text.subtitle}</Text>
        <View style={[styles.badge, styles.methodBadge]}>
          <Text style={[styles.badgeText, { color: colors.teal }]}>{text.badge}</Text>
        </View>
        <Text style={styles.description}>{localize(method.description)}</Text>
        <Text style={styles.traits}>{text.traits}</Text>
        <Text style={styles.pros}>{text.pros}</Text>
        <Text style={styles.cons}>{text.cons}</Text>
      </View>
    </Card>
  );
}

/** The encyclopedia: the plant catalog with search and categories, and the growing methods. */
export function CatalogScreen() {
  const { profile, spaces, refreshAll } = useGrow();
  const router = useRouter();
  const [segment, setSegment] = useState<Segment>('plants');
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<CategoryKey>('all');
  // Serves as both the open flag and the content of the ripeness modal: a plant opens it, null
  // closes it.
  const [ripenessPlant, setRipenessPlant] = useState<Plant | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Holds a slug instead of a boolean so that the busy state lands on the card that was tapped and
  // not on the whole list.
  const [plantingSlug, setPlantingSlug] = useState<string | null>(null);
  // A ref, because plantNow reads it after awaits, when state captured by its closure would still
  // be the value from the render in which the tap happened.
  const mounted = useRef(true);
  // Each quick planting's timer clears whatever toast is on show when it ends.
  const toast = useToast({ look: 'confirm', ms: TOAST_MS, timers: 'each', onPress: () => router.navigate('/'), testID: 'catalog-toast' });

  // Setting true on setup matters as well as the initial value: in development, React's Strict
  // Mode runs the cleanup and then the setup again on the same ref. Without this line it would
  // stay false and plantNow would drop its outcomes.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Undefined while there is no profile. The model hides cannabis only on an explicit false, so
  // the full catalog shows until a profile says otherwise.
  const showCannabis = profile ? profile.show_cannabis : undefined;
  const plants = useMemo(
    () => filterPlants(PLANTS_CATALOG, { search, category, showCannabis }),
    [search, category, showCannabis],
  );
  // Uses the same flag as the plant filter, so the cannabis chip and the cannabis plants disappear
  // together.
  const categories = useMemo(() => visibleCategoryKeys(showCannabis), [showCannabis]);

  // Ends in one of three ways: no space to plant into, a failed save, or a stored planting
  // followed by a refresh and a toast. The first returns before any request is made or any card
  // turns busy.
  const plantNow = async (plant: Plant) => {
    // Null comes back only for an empty list of spaces. With spaces but no preferred method among
    // them, the first one is used, so the message below can simply ask for a space.
    const space = pickQuickPlantSpace(spaces, plant);
    if (!space) {
      setFailure('Add a grow space on Spaces first, then plant into it.');
      return;
    }
    // Clears the message of an earlier attempt, so a retry does not run beneath an old error.
    setFailure(null);
    setPlantingSlug(plant.slug);
    try {
      // The count of 2 has to agree with quickPlantToast, which has "2×" written into its text and
      // takes no count.
      await api.createPlanting({ space_id: space.id, plant_slug: plant.slug, plant_count: 2, start_type: 'seed' });
    } catch (e) {
      // The grower may have left the screen during the request, in which case there is nothing
      // left to update.
      if (mounted.current) {
        setFailure(errorText(e));
        setPlantingSlug(null);
      }
      // Stops here so that neither the refresh nor the success toast follows a planting that was
      // not created.
      return;
    }
    // The planting already exists at this point, so a failed refresh is swallowed. If it were to
    // reject, the card would stay busy and the toast would never show, although the planting had
    // succeeded.
    await refreshAll().catch(() => undefined);
    if (!mounted.current) return;
    setPlantingSlug(null);
    // The hint in the text matches the toast's onPress above, which navigates to '/'; change the
    // two together.
    toast.show(`${quickPlantToast(plant.name, space.name)} Tap to view on Today →`);
  };

  // The modal sits beside the scroll view and stays in the tree while closed, which is why its
  // plant props need fallbacks for a null ripenessPlant.
  return (
    <>
      <ScreenScroll
        onRefresh={refreshAll}
        overlay={
          toast.item || failure ? (
            // Floats above the list, so the outcome shows wherever the plant's card was scrolled to.
            <ToastLayer>
              {toast.item}
              <NoticeLine tone="error" text={failure} onDismiss={() => setFailure(null)} testID="catalog-failure" />
            </ToastLayer>
          ) : null
        }
      >
        <View accessibilityRole="tablist" style={styles.segments}>
          <ChoiceButton look="segment" label={`Plants & Seeds (${plants.length})`} selected={segment === 'plants'} onPress={() => setSegment('plants')} />
          <ChoiceButton
            look="segment"
            label={`Growing Methods (${GROWING_METHODS.length})`}
            selected={segment === 'methods'}
            onPress={() => setSegment('methods')}
          />
        </View>

        {segment === 'plants' ? (
          <>
            <TextField
              label=""
              accessibilityLabel="Search plants"
              value={search}
              onChangeText={setSearch}
              placeholder="Search plants, seeds, botanical names..."
            />
            <View style={styles.chips}>
              <ChipRow scroll testID="category-chips">
                {categories.map((key) => (
                  <Chip key={key} label={categoryChipLabel(key)} selected={category === key} onPress={() => setCategory(key)} />
                ))}
              </ChipRow>
            </View>
            {plants.length === 0 ? <Text style={styles.empty}>No plants match this search.</Text> : null}
            {plants.map((plant) => (
              <PlantCard
                key={plant.slug}
                plant={plant}
                busy={plantingSlug === plant.slug}
                onRipeness={() => setRipenessPlant(plant)}
                onPlant={() => void plantNow(plant)}
              />
            ))}
          </>
        ) : (
          GROWING_METHODS.map((method) => <MethodCard key={method.key} method={method} />)
        )}
      </ScreenScroll>
      <RipenessModal
        visible={ripenessPlant !== null}
        plantName={ripenessPlant?.name ?? ''}
        guide={ripenessPlant?.ripeness_guide ?? null}
        storageLocation={ripenessPlant?.storage_location}
        shelfLifeDays={ripenessPlant?.shelf_life_days}
        onClose={() => setRipenessPlant(null)}
      />
    </>
  );
}

export default CatalogScreen;

/**
 * badge has no background and badgeText no colour, because the cards supply them at the point of
 * use: purple or primary for plants, teal for methods. In a style array the later entry wins, so
 * those overrides must come after the base style.
 */
const styles = StyleSheet.create({
  segments: {
    flexDirection: 'row',
    marginBottom: spacing.md,
    gap: spacing.xs,
    padding: 4,
    borderRadius: 14,
    backgroundColor: colors.chipBg,
  },
  empty: { fontSize: 14, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.md },
  cardBody: { gap: spacing.xs },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: spacing.sm },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '800', color: colors.text },
  badge: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: spacing.sm, paddingVertical: 4 },
  badgeText: { fontSize: 12, fontWeight: '800' },
  botanical: { fontSize: 13, fontStyle: 'italic', color: colors.textMuted },
  figures: { gap: 2, padding: spacing.sm, borderRadius: 10, backgroundColor: colors.chipBg },
  figure: { fontSize: 12, lineHeight: 18, color: colors.text },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  chips: { marginBottom: spacing.sm },
  buttonCell: { flex: 1 },
  methodSubtitle: { fontSize: 12, fontWeight: '700', color: colors.textMuted },
  methodBadge: { backgroundColor: colors.tealLight },
  description: { fontSize: 14, lineHeight: 20, color: colors.text },
  traits: { fontSize: 12, lineHeight: 18, color: colors.textMuted },
  pros: { fontSize: 13, lineHeight: 19, color: colors.primaryDark },
  cons: { fontSize: 13, lineHeight: 19, color: tones.amberText },
});
