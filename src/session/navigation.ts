// The routes of the one navigation stack and the global navigator key.
import { createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

/** The main screen's tabs, by key. */
export type MainTab = 'buscar' | 'mensajes' | 'heroe' | 'apoya';

export type RootStackParamList = {
  /**
   * The sign-in gate: the login screen or the main screen. Params ask the main screen to show a
   * tab (a tapped notification); `requestedAt` tells one request from the next.
   */
  Home: { tab: MainTab; requestedAt: number } | undefined;
  Registration: undefined;
  Settings: undefined;
  Profile: undefined;
  BlockedUsers: undefined;
  Chat: { chatId: string; otherUserId: string; otherUserName: string };
  DonorSearch: undefined;
  LocationSelection: { resultId: string; selected: string[] };
  BloodTest: undefined;
  PlateletTest: undefined;
  Benefits: undefined;
  /** Opens on the terms, or on the privacy policy where a consent question links to it. */
  Legal: { tab?: 'privacy' } | undefined;
  Accessibility: undefined;
  About: undefined;
  ContactUs: undefined;
  /** "Llamado urgente", with what the search or the request sheet already knows. */
  SendAppeal:
    | {
        patientBloodType?: string;
        donationType?: string;
        hospital?: string;
        urgency?: string;
        note?: string;
        /** Codes of districts, provinces or departments. */
        places?: string[];
      }
    | undefined;
  Appeal: { appealId: string };
};

export type RouteName = keyof RootStackParamList;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** Created once, never replaced; lets the notification service open a chat from anywhere. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
export type NavigatorKey = typeof navigatorKey;

/** The stack's navigation from any screen, typed once here rather than at every call. */
export function useAppNavigation() {
  return useNavigation<NativeStackNavigationProp<RootStackParamList>>();
}

declare global {
  // React Navigation reads the app's routes from this global, so `useNavigation()` and `Link`
  // check route names and params without a type argument.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
