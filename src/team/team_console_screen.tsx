// The team's console: the home page of an account whose token carries the team's role, at the
// browser's whole width. The sign-in gate decides from the token; nothing here is reachable for
// anyone else, and the server refuses every read and action to a token without the claim.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useSession } from '../session/session';
import { signOut } from '../services/auth';
import { logError } from '../services/log';
import { Button } from '../ui/button';
import { useWideFrame } from '../ui/phone_frame';
import { showSnack } from '../ui/snack';
import { MIN_TARGET, PALETTE, SCHEME, SPACING } from '../ui/tokens';
import { CONSOLE_SECTIONS } from './console_sections';

/** From this width the sections are listed beside the content rather than above it. */
const SIDE_NAV_WIDTH = 900;

/**
 * Shows one section at a time, chosen by key from CONSOLE_SECTIONS, with a tab for each entry.
 * Only the chosen section is mounted, so changing tab discards the previous one's local state,
 * such as a half-typed e-mail, and mounts the next from scratch. The section receives a single
 * prop, onRetry, through which it asks to be mounted again.
 */
export function TeamConsoleScreen() {
  useWideFrame();
  const { user } = useSession();
  const { width } = useWindowDimensions();
  // Follows the window as it is resized: 900 puts the tabs beside the content with their icons,
  // 899 puts them above it without.
  const side = width >= SIDE_NAV_WIDTH;
  // Starts on the first entry, so the list must hold at least one: reading the key of a missing
  // entry would throw.
  const [current, setCurrent] = useState(CONSOLE_SECTIONS[0].key);
  // A section opened again after a failed listen starts its reads afresh.
  const [attempt, setAttempt] = useState(0);
  const [leaving, setLeaving] = useState(false);
  // Falls back to the first section when no entry has the current key, so there is something to
  // draw in that case.
  const section = CONSOLE_SECTIONS.find((s) => s.key === current) ?? CONSOLE_SECTIONS[0];
  // The capital matters: JSX takes a lower-case tag for a built-in element, not for a variable
  // holding a component.
  const Section = section.component;

  const _signOut = async () => {
    // Disables the button and spins it from the first press, so a second press can't start another
    // sign-out.
    setLeaving(true);
    try {
      await signOut();
    } catch (e) {
      // The error stops here, which is why the button can call this with void and leave the
      // promise unwatched.
      logError('team sign-out', e);
      showSnack('No se pudo cerrar la sesión. Inténtalo de nuevo.', 'error');
      // Undone only on failure, so that the person can try again. After a successful sign-out the
      // button stays disabled for as long as this screen remains mounted.
      setLeaving(false);
    }
  };

  return (
    <View style={styles.page} testID="team-console">
      <View style={styles.bar}>
        <Icon source="shield-account-outline" size={28} color={SCHEME.onPrimary} />
        <Text style={styles.title} role="heading" aria-level={1}>
          Equipo Hemolazo
        </Text>
        <Text style={styles.email} numberOfLines={1}>
          {user?.email ?? ''}
        </Text>
        <Button
          mode="outlined"
          textColor={SCHEME.onPrimary}
          style={styles.signOut}
          onPress={() => void _signOut()}
          loading={leaving}
          disabled={leaving}
          testID="team-sign-out"
        >
          Cerrar sesión
        </Button>
      </View>
      <View style={[styles.body, side && styles.bodySide]}>
        <View
          role="tablist"
          aria-label="Secciones de la consola"
          style={[styles.nav, side ? styles.navSide : styles.navTop]}
        >
          {CONSOLE_SECTIONS.map((s) => {
            // Compared with the section actually drawn rather than with current, so the marked tab
            // still matches the content when the fallback above applies.
            const chosen = s.key === section.key;
            return (
              <Pressable
                key={s.key}
                role="tab"
                aria-selected={chosen}
                accessibilityState={{ selected: chosen }}
                onPress={() => setCurrent(s.key)}
                style={({ pressed }) => [
                  styles.tab,
                  side ? styles.tabSide : styles.tabTop,
                  chosen && styles.tabChosen,
                  pressed && styles.tabPressed,
                ]}
                testID={`team-tab-${s.key}`}
              >
                {/* At a phone's width the four labels fit one row only without their icons. */}
                {side ? (
                  <Icon
                    source={s.icon}
                    size={20}
                    color={chosen ? SCHEME.onSecondaryContainer : PALETTE.textStrong}
                  />
                ) : null}
                <Text style={[styles.tabLabel, chosen && styles.tabLabelChosen]}>{s.label}</Text>
              </Pressable>
            );
          })}
        </View>
        <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
          <Section key={`${section.key}-${attempt}`} onRetry={() => setAttempt((n) => n + 1)} />
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Where a base style is paired with a side or top variant, the variant comes later in the array
 * and wins: tabTop narrows the padding that tab sets. In the bar, the e-mail's automatic left
 * margin pushes it and the sign-out button to the right, and flexShrink lets a long address give
 * way. The content stops growing at 1100, so cards don't stretch across a very wide window.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PALETTE.surfaceMuted },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: SPACING.md,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.sm,
    backgroundColor: SCHEME.primary,
  },
  title: { color: SCHEME.onPrimary, fontSize: 20, fontWeight: 'bold' },
  email: { color: SCHEME.onPrimary, flexShrink: 1, marginLeft: 'auto' },
  signOut: { borderColor: SCHEME.onPrimary },
  body: { flex: 1 },
  bodySide: { flexDirection: 'row' },
  nav: { backgroundColor: PALETTE.white },
  navTop: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PALETTE.divider,
  },
  navSide: {
    width: 220,
    paddingVertical: SPACING.sm,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: PALETTE.divider,
  },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    minHeight: MIN_TARGET,
    paddingHorizontal: SPACING.md,
    margin: SPACING.xs,
    borderRadius: 24,
  },
  tabTop: { paddingHorizontal: SPACING.sm, marginHorizontal: 2 },
  tabSide: { marginHorizontal: SPACING.sm },
  tabChosen: { backgroundColor: SCHEME.secondaryContainer },
  tabPressed: { opacity: 0.7 },
  tabLabel: { color: PALETTE.textStrong, fontWeight: '500' },
  tabLabelChosen: { color: SCHEME.onSecondaryContainer, fontWeight: 'bold' },
  content: { flex: 1 },
  contentInner: { padding: SPACING.lg, maxWidth: 1100, width: '100%' },
});
