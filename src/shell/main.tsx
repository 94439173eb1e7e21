// Start-up, the root view and the sign-in gate.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginScreen } from '../account/login_screen';
import { readSearchAhead } from '../search/donor_feed';
import { lazyPage, PageSuspense, preloadPages } from './lazy_page';
import { navigatorKey, type RootStackParamList } from '../session/navigation';
import {
  benefitsScreenOptions,
  locationSelectionScreenOptions,
  profileScreenOptions,
  registrationScreenOptions,
  settingsScreenOptions,
  TEST_TITLES,
} from '../session/screen_options';
import { SessionProvider, useSession } from '../session/session';
import { followTextSize } from '../services/text_size';
import { useAsyncValue } from '../data/hooks';
import { AdHost, initializeAds } from '../services/ads';
import { startConnectionRecovery } from '../services/connection';
import { app as firebaseApp } from '../services/firebase';
import { logError, logged } from '../services/log';
import { NotificationService } from '../session/notification_service';
import { connectPushOutbox, NotificationTray } from '../services/push';
import { listenToDevOutbox } from '../data/dev_push_outbox';
import { DialogHost } from '../ui/dialogs';
import { PAPER_SETTINGS } from '../ui/icon';
import { ModalShield } from '../ui/modal_focus';
import { PhoneFrame } from '../ui/phone_frame';
import { SheetHost } from '../ui/sheets';
import { SnackHost } from '../ui/snack';
import { headerOptions, theme } from '../ui/theme';
import { LoadFailure, PageSpinner } from '../ui/load_failure';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Every page past the login loads when first shown (or when the app is idle after its first
// screen): the login screen, the first thing most starts show, waits for none of their code.
const pages = () => import('./pages');
const MainScreen = lazyPage(pages, 'MainScreen');
const RegistrationScreen = lazyPage(pages, 'RegistrationScreen');
const SettingsScreen = lazyPage(pages, 'SettingsScreen');
const ProfileScreen = lazyPage(pages, 'ProfileScreen');
const BlockedUsersScreen = lazyPage(pages, 'BlockedUsersScreen');
const ChatScreen = lazyPage(pages, 'ChatScreen');
const DonorSearchScreen = lazyPage(pages, 'DonorSearchScreen');
const LocationSelectionScreen = lazyPage(pages, 'LocationSelectionScreen');
const BloodTestScreen = lazyPage(pages, 'BloodTestScreen');
const PlateletTestScreen = lazyPage(pages, 'PlateletTestScreen');
const BenefitsScreen = lazyPage(pages, 'BenefitsScreen');
const LegalScreen = lazyPage(pages, 'LegalScreen');
const AccessibilityScreen = lazyPage(pages, 'AccessibilityScreen');
const AboutScreen = lazyPage(pages, 'AboutScreen');
const ContactUsScreen = lazyPage(pages, 'ContactUsScreen');
const SendAppealScreen = lazyPage(pages, 'SendAppealScreen');
const AppealScreen = lazyPage(pages, 'AppealScreen');
const TeamConsoleScreen = lazyPage(pages, 'TeamConsoleScreen');

/**
 * Login screen with no user, main screen with one; until the first event there is no user. An
 * account whose token carries the team's role gets the team's console instead.
 */
function SignInGate() {
  const { user, isTeam } = useSession();
  const uid = user?.uid;
  // The main screen opens on the search: its donors are asked for while the screen loads.
  useEffect(() => {
    if (uid) readSearchAhead(uid);
  }, [uid]);
  if (user && isTeam === null) return <PageSpinner testID="role-loading" />;
  if (user && isTeam) {
    return (
      <PageSuspense>
        <TeamConsoleScreen key={user.uid} />
      </PageSuspense>
    );
  }
  // A new user gets a fresh main screen, never the previous user's state.
  return user ? (
    <PageSuspense>
      <MainScreen key={user.uid} />
    </PageSuspense>
  ) : (
    <LoginScreen />
  );
}

/** The providers and hosts every screen relies on; tests render screens inside it too. */
export function AppProviders({ children }: { children: React.ReactNode }) {
  return (
    <SessionProvider>
      <GestureHandlerRootView style={styles.flex}>
        <SafeAreaProvider>
          <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
            <BottomSheetModalProvider>
              <PhoneFrame>
                {/* The browser's status bar sits above the app; on the phone it draws nothing. */}
                <NotificationTray />
                <ModalShield>{children}</ModalShield>
                <AdHost />
                <SnackHost />
                <SheetHost />
              </PhoneFrame>
            </BottomSheetModalProvider>
            <DialogHost />
          </PaperProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </SessionProvider>
  );
}

export function MyApp() {
  useEffect(preloadPages, []);
  return (
    <AppProviders>
      <NavigationContainer ref={navigatorKey} documentTitle={{ formatter: () => 'Hemolazo' }}>
        <StatusBar style="light" />
        <Stack.Navigator screenOptions={headerOptions} screenLayout={PageSuspense}>
          <Stack.Screen
            name="Home"
            component={SignInGate}
            // No title bar, so no title view either (the stack would still build one, unseen).
            options={{ headerShown: false, headerTitle: undefined, title: 'Hemolazo' }}
          />
          {/* Each page's title bar is registered here, so that its first frame already has it. */}
          <Stack.Screen
            name="Registration"
            component={RegistrationScreen}
            options={registrationScreenOptions}
          />
          <Stack.Screen
            name="Settings"
            component={SettingsScreen}
            options={settingsScreenOptions}
          />
          <Stack.Screen name="Profile" component={ProfileScreen} options={profileScreenOptions} />
          <Stack.Screen
            name="BlockedUsers"
            component={BlockedUsersScreen}
            options={{ title: 'Usuarios bloqueados' }}
          />
          <Stack.Screen
            name="Chat"
            component={ChatScreen}
            options={{ headerShown: false, headerTitle: undefined }}
          />
          {/* The search as a page of its own has no title: the page itself says what it is. */}
          <Stack.Screen name="DonorSearch" component={DonorSearchScreen} options={{ title: '' }} />
          <Stack.Screen
            name="LocationSelection"
            component={LocationSelectionScreen}
            options={locationSelectionScreenOptions}
          />
          <Stack.Screen
            name="BloodTest"
            component={BloodTestScreen}
            options={{ title: TEST_TITLES.blood }}
          />
          <Stack.Screen
            name="PlateletTest"
            component={PlateletTestScreen}
            options={{ title: TEST_TITLES.platelet }}
          />
          <Stack.Screen
            name="Benefits"
            component={BenefitsScreen}
            options={benefitsScreenOptions}
          />
          <Stack.Screen name="Legal" component={LegalScreen} options={{ title: 'Legal' }} />
          <Stack.Screen
            name="Accessibility"
            component={AccessibilityScreen}
            options={{ title: 'Accesibilidad' }}
          />
          <Stack.Screen name="About" component={AboutScreen} options={{ title: 'Acerca de' }} />
          <Stack.Screen
            name="ContactUs"
            component={ContactUsScreen}
            options={{ title: 'Contáctanos' }}
          />
          <Stack.Screen
            name="SendAppeal"
            component={SendAppealScreen}
            options={{ title: 'Llamado urgente' }}
          />
          <Stack.Screen
            name="Appeal"
            component={AppealScreen}
            options={{ title: 'Llamado urgente' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>
  );
}

/**
 * The start-up steps after the toolkit is bound, strictly in order: Firebase (its instances are
 * created when its module loads, which this checks), the ad network started without waiting, and
 * the notification service's init (channel, handlers, the permission request), waited for so that
 * the first screen shows only after the user has answered.
 */
async function startServices(): Promise<void> {
  if (!firebaseApp.options.projectId) throw new Error('Firebase is not configured.');
  // In the browser against the emulators the pushes arrive through the development outbox.
  connectPushOutbox(listenToDevOutbox);
  // Ads then fail to load and their screens handle that; the start itself should not fail.
  initializeAds().catch(logged('ads start'));
  // Once for the app's life: a start-up retry adds no second watcher.
  startConnectionRecovery();
  await NotificationService.init(navigatorKey);
}

/** Keeps the splash until start-up is done; a failed step shows a plain error with a retry. */
export function Startup({ start = startServices }: { start?: () => Promise<void> }) {
  const [attempt, setAttempt] = useState(0);
  const run = () =>
    start().catch((e: unknown) => {
      logError('start-up', e);
      throw e;
    });
  // Each attempt is its own read: a retry drops whatever the failed one might still deliver.
  const started = useAsyncValue(run, String(attempt));
  const phase = started.loading ? 'starting' : started.error ? 'failed' : 'ready';

  useEffect(() => {
    if (phase !== 'starting') SplashScreen.hideAsync().catch(logged('splash'));
  }, [phase]);

  const retry = () => setAttempt((n) => n + 1);

  if (phase === 'ready') return <MyApp />;
  if (phase === 'starting') return <PageSpinner testID="startup-splash" />;
  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <LoadFailure title="No se pudo iniciar Hemolazo" onRetry={retry} testID="startup-error" />
    </PaperProvider>
  );
}

export async function main(): Promise<void> {
  followTextSize();
  SplashScreen.preventAutoHideAsync().catch(logged('splash'));
  registerRootComponent(Startup);
}

const styles = StyleSheet.create({ flex: { flex: 1 } });
