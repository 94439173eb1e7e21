import { useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Appbar, Badge, BottomNavigation, Icon, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDonorStatusSwitch } from '../account/donor_status';
import { useDistrictQuestion } from '../account/district_question';
import { HealthConsentPrompt } from '../account/health_consent';
import { BeAHeroScreen } from '../engagement/be_a_hero_screen';
import { DonorSearchScreen } from '../search/donor_search_screen';
import { SearchShownProvider, useAfterSearchFirst } from '../search/first_screen';
import { MessagesScreen } from '../messaging/messages_screen';
import { ReachedAppeals } from '../appeals/reached_appeals';
import { useAppNavigation, type MainTab, type RootStackParamList } from '../session/navigation';
import { useSession } from '../session/session';
import { useBlocked } from '../data/blocked';
import { otherParticipant, useUnreadChats } from '../data/chat';
import { logged } from '../services/log';
import { BannerAd, BANNER_HEIGHT, BANNER_WIDTH } from '../services/ads';
import { config } from '../services/config';
import { NotificationService } from '../session/notification_service';
import { SupportCreatorsScreen } from '../support/support_creators_screen';
import { COLORS } from '../ui/theme';
import { useSnackClearance } from '../ui/snack';
import { ICON_TARGET, PALETTE } from '../ui/tokens';
import { HELP_FAB_CLEARANCE, HelpFab } from '../help/help_widget';
import { useNarrow } from '../ui/narrow';
import { OneLineLabel } from '../ui/one_line_label';

const TABS: { key: MainTab; title: string; focusedIcon: string; unfocusedIcon: string }[] = [
  { key: 'buscar', title: 'Buscar', focusedIcon: 'magnify', unfocusedIcon: 'magnify' },
  { key: 'mensajes', title: 'Mensajes', focusedIcon: 'chat', unfocusedIcon: 'chat-outline' },
  {
    key: 'heroe',
    title: 'Sé Héroe',
    focusedIcon: 'hand-heart',
    unfocusedIcon: 'hand-heart-outline',
  },
  { key: 'apoya', title: 'Apoya', focusedIcon: 'heart-outline', unfocusedIcon: 'heart-outline' },
];
const SEARCH_TAB = 0;
const MESSAGES_TAB = 1;

export function MainScreen() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const session = useSession();
  useDistrictQuestion();
  const uid = session.user?.uid ?? null;
  const { isDonor, donationType } = session.donor;
  const [index, setIndex] = useState(0);
  const [bannerFailed, setBannerFailed] = useState(false);
  // A chat with someone the user blocked is off the list, so its unread mark could never be
  // cleared by opening it: it does not count.
  // The search's first cards go first and the badge follows them. (The push token's write goes
  // at once: it travels on the write stream, and it opens the notification the app started from.)
  const afterSearch = useAfterSearchFirst(index === SEARCH_TAB);
  const badgeUid = afterSearch.ready ? uid : null;
  const blocked = useBlocked(badgeUid);
  const unreadCount = useUnreadChats(badgeUid).data.filter(
    (c) => !uid || !blocked.ids.has(otherParticipant(c, uid)),
  ).length;
  const [barHeight, setBarHeight] = useState(0);
  useSnackClearance(barHeight);
  // On a wide screen the help button floats over the tab's content, whose own bottom padding lets
  // its end scroll clear. At large text or zoom the screen is too short for that: a title under
  // the button at the first position could not be read, so the content stops above it.
  const narrow = useNarrow();

  // A tapped notification asks for a tab through the home route's params (a request: the pending
  // requests on the messages tab). What the params held when this screen appeared is an old ask,
  // made for a user before: only a new one switches, adjusted while rendering.
  const tabRequest = useRoute<RouteProp<RootStackParamList, 'Home'>>().params;
  const [seenTabRequest, setSeenTabRequest] = useState(tabRequest?.requestedAt);
  if (tabRequest && tabRequest.requestedAt !== seenTabRequest) {
    setSeenTabRequest(tabRequest.requestedAt);
    const requested = TABS.findIndex((t) => t.key === tabRequest.tab);
    if (requested >= 0) setIndex(requested);
  }

  useEffect(() => {
    NotificationService.registerToken().catch(
      // A phone without a push token still works; the token is stored at the next start.
      logged('push token'),
    );
  }, []);

  const _updateDonorStatus = useDonorStatusSwitch();

  const _updateDonationType = (value: string) => {
    session.setDonationType(value).catch(logged('donation type'));
  };

  const _onItemTapped = useCallback((i: number) => setIndex(i), []);

  const renderTab = () => {
    switch (index) {
      case 0:
        return <DonorSearchScreen />;
      case 1:
        return <MessagesScreen above={<ReachedAppeals />} />;
      case 2:
        return (
          <BeAHeroScreen
            isDonor={isDonor}
            onDonorStatusChanged={_updateDonorStatus}
            donationType={donationType}
            onDonationTypeChanged={_updateDonationType}
          />
        );
      default:
        return <SupportCreatorsScreen />;
    }
  };

  return (
    <View style={styles.root} testID="main-screen">
      <Appbar.Header style={styles.appbar} statusBarHeight={insets.top}>
        <Image
          source={require('../../assets/images/logo.png')}
          style={styles.logo}
          accessibilityIgnoresInvertColors
          aria-hidden
        />
        <Text style={styles.title} accessibilityRole="header">
          Hemolazo
        </Text>
        {isDonor ? (
          <View
            testID="donor-check"
            role="img"
            aria-label="Donante disponible"
            accessible
            style={styles.check}
          >
            <Icon source="check-circle" size={18} color={PALETTE.online} />
          </View>
        ) : null}
        <View style={styles.spacer} />
        <Appbar.Action
          icon="cog"
          color={COLORS.onPrimary}
          accessibilityLabel="Ajustes"
          style={ICON_TARGET}
          testID="open-settings"
          onPress={() => navigation.navigate('Settings')}
        />
      </Appbar.Header>

      <View style={[styles.body, narrow && styles.bodyAboveHelp]}>
        <SearchShownProvider value={afterSearch.shown}>{renderTab()}</SearchShownProvider>
      </View>
      <HelpFab />
      <HealthConsentPrompt />

      {index !== SEARCH_TAB && !bannerFailed ? (
        <BannerSlot onFailed={() => setBannerFailed(true)} />
      ) : null}

      <View onLayout={(e) => setBarHeight(Math.round(e.nativeEvent.layout.height))}>
        <TabBar
          index={index}
          unreadCount={unreadCount}
          onTab={_onItemTapped}
          bottomInset={insets.bottom}
        />
      </View>
    </View>
  );
}

/**
 * The navigation bar, drawn again only when its tab or its count changes: the screen's other
 * updates (the profile, the preferences, its own layout) come while the first tab is loading.
 */
const TabBar = memo(function TabBar({
  index,
  unreadCount,
  onTab,
  bottomInset,
}: {
  index: number;
  unreadCount: number;
  onTab: (index: number) => void;
  bottomInset: number;
}) {
  return (
    <BottomNavigation.Bar
      navigationState={{ index, routes: TABS }}
      onTabPress={({ route }) => onTab(TABS.findIndex((t) => t.key === route.key))}
      getTestID={({ route }) => `tab-${route.key}`}
      // Paper names a tab by its content, which holds the label twice (one fades into the
      // other), and its selected state does not reach the browser.
      getAccessibilityLabel={({ route }) =>
        route.key === TABS[MESSAGES_TAB].key && unreadCount > 0
          ? `${route.title}, ${unreadCount} sin leer`
          : route.title
      }
      // Paper draws each icon and label twice and fades one into the other: the faded one is
      // hidden. The unread count is in the tab's name, so its badge is only a picture.
      renderIcon={({ route, focused, color }) => {
        const shown = focused === (route.key === TABS[index].key);
        const icon = focused ? route.focusedIcon : route.unfocusedIcon;
        return (
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            <Icon source={icon} size={24} color={color} />
            {shown && route.key === TABS[MESSAGES_TAB].key && unreadCount > 0 ? (
              <Badge size={16} style={styles.badge} testID="unread-badge">
                {unreadCount}
              </Badge>
            ) : null}
          </View>
        );
      }}
      renderLabel={({ route, focused, color }) => (
        <OneLineLabel
          style={[styles.tabLabel, { color }]}
          hidden={focused !== (route.key === TABS[index].key)}
        >
          {route.title}
        </OneLineLabel>
      )}
      renderTouchable={({ key, accessibilityState, ...props }) => (
        <TouchableRipple
          key={key}
          {...props}
          accessibilityState={accessibilityState}
          aria-selected={accessibilityState?.selected}
        />
      )}
      labeled
      shifting={false}
      activeColor={COLORS.primary}
      inactiveColor={COLORS.unselected}
      activeIndicatorStyle={styles.indicator}
      style={styles.bar}
      safeAreaInsets={{ bottom: bottomInset }}
    />
  );
});

/**
 * The banner exists only where it is seen: an ad network counts a loaded banner's impressions, and
 * one kept loading and refreshing off screen breaks its policy on hidden ads. Each mount is one
 * request; the box takes its 320×50 once the ad is there.
 */
function BannerSlot({ onFailed }: { onFailed: () => void }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <View
      style={loaded ? styles.bannerBox : styles.bannerLoading}
      testID={loaded ? 'banner-box' : undefined}
    >
      <BannerAd
        unitId={config.ads.bannerUnitId}
        onLoaded={() => setLoaded(true)}
        onFailed={onFailed}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PALETTE.white },
  appbar: { backgroundColor: COLORS.primary, elevation: 0 },
  logo: { width: 32, height: 32, marginLeft: 12, marginRight: 8 },
  title: { color: COLORS.onPrimary, fontWeight: 'bold', fontSize: 20 },
  check: { marginLeft: 6 },
  spacer: { flex: 1 },
  body: { flex: 1 },
  bodyAboveHelp: { paddingBottom: HELP_FAB_CLEARANCE },
  bannerBox: { alignSelf: 'center', width: BANNER_WIDTH, height: BANNER_HEIGHT },
  bannerLoading: { alignSelf: 'center' },
  bar: { backgroundColor: PALETTE.white },
  indicator: { backgroundColor: 'transparent' },
  tabLabel: { textAlign: 'center' },
  badge: { position: 'absolute', top: -4, right: -12 },
});
