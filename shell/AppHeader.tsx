/*
 * Renders the top bar of a page: a title button that opens the page menu, a logo that leads home,
 * a sync mark and a bell with an alert badge. Alerts come from the grow context, while three local
 * states decide which modal is open: the menu, the alerts panel or the detail dialog. Control runs
 * from the bell to the panel, from a pressed alert to the dialog, and from the dialog's action to
 * the alert's route. The handlers close the layer they leave before they open the next one or
 * navigate, so two modals are not stacked on each other.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { usePathname, useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { Image, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGrow } from '@/state/GrowProvider';
import type { GrowNotification } from '@/state/notifications';

import { BellReminders } from './BellReminders';
import { reminderHref } from './reminderHref';
import { badgeText, bellColor, isMenuRowActive, PAGE_MENU, severityTones, type PageMenuEntry } from './headerModel';
import { colors, spacing, tones } from '@/ui/theme';
import { SyncMark } from './SyncMark';

/**
 * The bundler resolves this asset while building, so the path has to stay a literal string and
 * cannot be put together at run time.
 */
const LOGO = require('@/assets/verdalo-logo.png');

/** On the web, the page menu's row of the page showing is marked as the current page. */
function currentPageProps(active: boolean): object {
  // Returns an empty object on native platforms and for inactive rows, so the caller can spread
  // the result without a condition. The loose object return type is what lets a web attribute
  // through to a Pressable.
  return Platform.OS === 'web' && active ? { 'aria-current': 'page' } : {};
}

/** What a screen reader says for an alert of the bell: its category, its summary, and where it leads. */
function alertItemLabel(n: GrowNotification): string {
  // The label replaces the row's separate texts for a screen reader. Category "harvest ready" with
  // summary "Summary 1" is read as "HARVEST READY: Summary 1. Details", and the tests look alerts
  // up by that wording.
  return `${n.category.toUpperCase()}: ${n.summary}. Details`;
}

function MenuIcon({ icon, color, size = 20 }: { icon: PageMenuEntry['icon']; color: string; size?: number }) {
  // The cast names one icon merely to satisfy the component's name type; the value passed on is
  // still the entry's own icon. A wrong name in the menu data is therefore not caught by the
  // compiler here.
  return <Ionicons name={icon as 'leaf-outline'} size={size} color={color} />;
}

/**
 * Needs the grow context, the safe-area insets and the router around it. In each modal the
 * backdrop is a sibling drawn before the panel, not its parent: a tap inside the panel does not
 * reach the backdrop's close handler, and the panel's own buttons are not folded into one big
 * button for screen readers.
 */
export function AppHeader({ title }: { title: string }) {
  const { notifications, setOnboardingOpen } = useGrow();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const pathname = usePathname();
  // Open state is local to this header instance, so a header mounted on another page starts with
  // everything closed.
  const [menuOpen, setMenuOpen] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  // Keeps the alert object itself rather than its id, so an open dialog still has its text and
  // route if the alert leaves the notifications list meanwhile. Null means closed; the dialog body
  // is guarded by the same value, since there is nothing to read from once it is cleared.
  const [detail, setDetail] = useState<GrowNotification | null>(null);

  // The cast is needed because menu entries and alerts carry their routes as plain strings, while
  // the router expects its own Href type. A misspelt route therefore compiles and shows up when it
  // is pressed.
  const go = (route: string) => router.navigate(route as Href);
  // Counts alerts alone. Reminders listed lower in the same panel do not raise the badge, so the
  // all-clear text can stand above a filled "Coming up" list.
  const count = notifications.length;
  // bellColor is asked only for a list that is not empty; without alerts the bell takes the normal
  // text colour. The one tone paints both icon and badge, so the two cannot disagree.
  const tone = count > 0 ? bellColor(notifications) : colors.text;

  // The top padding is the larger of the safe-area inset and 10: an inset of 47 gives 47, an inset
  // of 0 gives 10. The menu and alert panels repeat the same expression plus 52 for their top
  // margin, giving 99 and 62 in those cases, so a change to the bar's height or padding has to be
  // carried over to both panels.
  return (
    <View style={[styles.bar, { paddingTop: Math.max(insets.top, 10) }]} testID="app-header">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open page menu"
        testID="page-menu-button"
        style={styles.menuButton}
        onPress={() => {
          // Both setters run in one press and are batched into one render, so the panel goes and
          // the menu comes without a frame that shows both.
          setPanelOpen(false);
          setMenuOpen(true);
        }}
      >
        <View style={styles.menuSquare}>
          <Ionicons name="menu" size={20} color={colors.primary} />
        </View>
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <Ionicons name="chevron-down" size={14} color={colors.textMuted} />
      </Pressable>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Verdalo home"
        testID="header-logo"
        style={styles.logoBox}
        onPress={() => {
          // Clears both flags before going home. If this header stays mounted after the
          // navigation, a flag left set would keep its modal on top of the new page.
          setMenuOpen(false);
          setPanelOpen(false);
          go('/');
        }}
      >
        <Image source={LOGO} style={styles.logo} resizeMode="contain" />
      </Pressable>

      <SyncMark />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Grow alerts, ${count}`}
        testID="bell-button"
        style={styles.bell}
        onPress={() => {
          // Mirror image of the menu button: the menu is closed in the same update that opens the
          // panel.
          setMenuOpen(false);
          setPanelOpen(true);
        }}
      >
        <Ionicons name={count > 0 ? 'notifications' : 'notifications-outline'} size={22} color={tone} testID="bell-icon" />
        {count > 0 ? (
          <View style={[styles.badge, { backgroundColor: tone }]} testID="bell-badge">
            <Text style={styles.badgeText}>{badgeText(count)}</Text>
          </View>
        ) : null}
      </Pressable>

      <Modal transparent animationType="fade" visible={menuOpen} onRequestClose={() => setMenuOpen(false)} aria-label="Verdalo Pages">
        <View style={styles.fill}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close page menu"
            style={styles.panelBackdrop}
            onPress={() => setMenuOpen(false)}
            testID="menu-backdrop"
          />
          <View style={[styles.menuPanel, { marginTop: Math.max(insets.top, 10) + 52 }]}>
            <Text accessibilityRole="header" style={styles.menuHeading}>
              Verdalo Pages
            </Text>
            {PAGE_MENU.map((entry) => {
              // Computed once per row and used for the selected state, the web attribute, the
              // background, the colours and the check mark, so what is seen and what is announced
              // stay in step. On a path that equals no entry's route, such as /planner/x, no row
              // is marked.
              const active = isMenuRowActive(pathname, entry.route);
              return (
                <Pressable
                  key={entry.route}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected: active }}
                  {...currentPageProps(active)}
                  testID={`menu-row-${entry.route}`}
                  style={[styles.menuRow, active && styles.menuRowActive]}
                  onPress={() => {
                    // The menu closes even when the chosen row is the page already showing, where
                    // the navigation itself may change nothing visible.
                    setMenuOpen(false);
                    // The entry's route does three jobs: it is the React key, the tail of the test
                    // id and the navigation target. Two menu entries with the same route would
                    // clash on the key.
                    go(entry.route);
                  }}
                >
                  <MenuIcon icon={entry.icon} color={active ? colors.primary : colors.textMuted} />
                  <View style={styles.menuText}>
                    <Text style={[styles.menuTitle, active && { color: colors.primary }]}>{entry.title}</Text>
                    <Text style={styles.menuSubtitle}>{entry.subtitle}</Text>
                  </View>
                  {active ? <Ionicons name="checkmark" size={18} color={colors.primary} testID="menu-active-check" /> : null}
                </Pressable>
              );
            })}
            <View style={styles.separator} />
            <Pressable
              accessibilityRole="menuitem"
              testID="menu-row-wizard"
              style={styles.menuRow}
              onPress={() => {
                // The menu has to go first because the wizard is opened through shared context
                // state and not by a route change, so nothing else would take the menu away.
                setMenuOpen(false);
                // Sets a flag in the grow context; this header does not render the wizard itself,
                // and the current path stays as it is.
                setOnboardingOpen(true);
              }}
            >
              <Ionicons name="sparkles" size={20} color={colors.primary} />
              <View style={styles.menuText}>
                <Text style={[styles.menuTitle, { color: colors.primary }]}>Setup & Goals Wizard</Text>
                <Text style={styles.menuSubtitle}>Goals, household size, spaces & yield plan</Text>
              </View>
            </Pressable>
          </View>
        </View>
      </Modal>

      <Modal transparent animationType="fade" visible={panelOpen} onRequestClose={() => setPanelOpen(false)} aria-label={`Grow Alerts (${count})`}>
        <View style={styles.fill}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close alerts panel"
            style={styles.panelBackdrop}
            onPress={() => setPanelOpen(false)}
            testID="alerts-backdrop"
          />
          <View style={[styles.alertPanel, { marginTop: Math.max(insets.top, 10) + 52 }]}>
            <View style={styles.alertHeader}>
              <Text accessibilityRole="header" style={styles.alertHeading}>{`Grow Alerts (${count})`}</Text>
              <Pressable accessibilityRole="button" accessibilityLabel="Close alerts" onPress={() => setPanelOpen(false)} style={styles.closeTarget}>
                <Text style={styles.close}>✕</Text>
              </Pressable>
            </View>
            {count === 0 ? (
              <Text style={styles.allClear}>All clear! No weather, ripeness, or sensor alerts.</Text>
            ) : (
              <ScrollView style={{ maxHeight: 360 }}>
                {notifications.map((n) => {
                  // Gives the row its background and left bar. The category text is coloured
                  // separately, by a plain test for 'danger', so a new severity needs a look at
                  // both places.
                  const t = severityTones(n.severity);
                  return (
                    <Pressable
                      key={n.id}
                      accessibilityRole="button"
                      accessibilityLabel={alertItemLabel(n)}
                      testID={`alert-${n.id}`}
                      style={[styles.alertItem, { backgroundColor: t.bg, borderLeftColor: t.bar }]}
                      onPress={() => {
                        // Panel and dialog swap in one update. The panel is not reopened when the
                        // dialog closes, so reading a second alert starts from the bell again.
                        setPanelOpen(false);
                        setDetail(n);
                      }}
                    >
                      <View style={styles.alertTop}>
                        <Text style={[styles.alertCategory, { color: n.severity === 'danger' ? colors.danger : colors.primaryDark }]}>
                          {n.category.toUpperCase()}
                        </Text>
                        <Text style={styles.details}>Details →</Text>
                      </View>
                      <Text numberOfLines={2} style={styles.alertSummary}>
                        {n.summary}
                      </Text>
                    </Pressable>
                  );
                })}
              </ScrollView>
            )}
            <BellReminders
              onOpen={(target) => {
                // As with alerts, the panel is closed before leaving, so it does not linger over
                // the reminder's screen.
                setPanelOpen(false);
                // Calls the router directly instead of go, because reminderHref already yields a
                // value the router accepts and needs no cast from a string.
                router.navigate(reminderHref(target));
              }}
            />
          </View>
        </View>
      </Modal>

      <Modal transparent animationType="slide" visible={detail !== null} onRequestClose={() => setDetail(null)} aria-label={detail?.summary}>
        <View style={styles.dialogFrame}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close dialog"
            style={styles.dialogBackdrop}
            onPress={() => setDetail(null)}
            testID="alert-detail-backdrop"
          />
          {detail ? (
            <View style={styles.dialog} testID="alert-detail">
              <View style={styles.alertTop}>
                <Text style={[styles.alertCategory, { color: detail.severity === 'danger' ? colors.danger : colors.primary }]}>
                  {detail.category.toUpperCase()}
                </Text>
                <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={() => setDetail(null)} style={styles.closeTarget}>
                  <Text style={styles.closeText}>Close ✕</Text>
                </Pressable>
              </View>
              <Text accessibilityRole="header" style={styles.detailTitle}>
                {detail.summary}
              </Text>
              <ScrollView style={{ maxHeight: 240 }}>
                <Text style={styles.detailBody}>{detail.fullMessage}</Text>
              </ScrollView>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={detail.actionLabel}
                testID="alert-detail-action"
                style={styles.action}
                onPress={() => {
                  // The route is read from the alert captured by this render, so clearing the
                  // state on the next line does not affect where the press leads.
                  const target = detail.targetRoute;
                  // Clearing the alert is what closes the dialog, as its visibility is derived
                  // from this state and has no flag of its own.
                  setDetail(null);
                  // Goes through the same helper as the menu, so the alert's targetRoute must be a
                  // path the router knows, for example /automation.
                  go(target);
                }}
              >
                <Text style={styles.actionText}>{detail.actionLabel}</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      </Modal>
    </View>
  );
}

/**
 * The order of drawing matters as much as the sizes: the backdrops fill their frame absolutely,
 * and the panels come after them in the tree and so lie on top. The alert panel asks for a width
 * of 360 but is capped at 92 percent, so on a screen 375 wide it becomes 345. The badge is
 * positioned absolutely and overhangs the bell's corner, so it takes no room in the row; its
 * border has the bar's own colour, which separates it from the icon. The logo box takes the free
 * width between the title button and the icons on the right.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.sm,
    backgroundColor: colors.card,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    gap: spacing.sm,
  },
  menuButton: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: '46%' },
  menuSquare: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: colors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 15, fontWeight: '800', color: colors.text, flexShrink: 1 },
  logoBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 190, maxWidth: '100%', height: 32 },
  bell: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.chipBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -3,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: colors.card,
  },
  badgeText: { color: tones.onFilled, fontSize: 10, fontWeight: '800' },
  fill: { flex: 1 },
  panelBackdrop: { ...StyleSheet.absoluteFill, backgroundColor: tones.panelBackdrop },
  menuPanel: {
    marginLeft: spacing.sm,
    marginRight: 60,
    maxWidth: 360,
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: spacing.sm,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 16,
    elevation: 8,
  },
  menuHeading: { fontSize: 13, fontWeight: '800', color: colors.textMuted, padding: spacing.xs },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.sm, borderRadius: 12 },
  menuRowActive: { backgroundColor: colors.primaryLight },
  menuText: { flex: 1 },
  menuTitle: { fontSize: 15, fontWeight: '700', color: colors.text },
  menuSubtitle: { fontSize: 12, color: colors.textMuted, marginTop: 1 },
  separator: { height: 1, backgroundColor: colors.border, marginVertical: spacing.xs },
  alertPanel: {
    marginLeft: 40,
    marginRight: spacing.sm,
    alignSelf: 'flex-end',
    width: 360,
    maxWidth: '92%',
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: spacing.md,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 16,
    elevation: 8,
  },
  alertHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.sm },
  alertHeading: { fontSize: 16, fontWeight: '800', color: colors.text },
  close: { fontSize: 18, color: colors.textMuted },
  // 44 square to the touch, without pushing the rows it sits in apart.
  closeTarget: { minWidth: 44, minHeight: 44, marginVertical: -12, marginRight: -10, alignItems: 'center', justifyContent: 'center' },
  allClear: { color: colors.textMuted, paddingVertical: spacing.sm },
  alertItem: { borderLeftWidth: 4, borderRadius: 10, padding: spacing.sm, marginBottom: spacing.xs },
  alertTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: spacing.sm },
  alertCategory: { fontSize: 11, fontWeight: '800', letterSpacing: 0.5, flexShrink: 1 },
  details: { fontSize: 11, fontWeight: '700', color: colors.textMuted },
  alertSummary: { fontSize: 14, color: colors.text, marginTop: 3 },
  dialogFrame: { flex: 1, justifyContent: 'center', padding: spacing.lg },
  dialogBackdrop: { ...StyleSheet.absoluteFill, backgroundColor: tones.dialogBackdrop },
  dialog: { backgroundColor: colors.card, borderRadius: 18, padding: spacing.lg, gap: spacing.sm, maxWidth: 520, width: '100%', alignSelf: 'center' },
  closeText: { fontSize: 13, fontWeight: '700', color: colors.textMuted },
  detailTitle: { fontSize: 18, fontWeight: '800', color: colors.text },
  detailBody: { fontSize: 14, lineHeight: 20, color: colors.text },
  action: { backgroundColor: colors.primary, borderRadius: 12, paddingVertical: 12, alignItems: 'center', marginTop: spacing.xs },
  actionText: { color: tones.onFilled, fontWeight: '800', fontSize: 15 },
});
