// The title bar of each page, registered with the route so that the page's first frame has it.
// They live here rather than beside each page so that the stack can register them without
// loading the pages' code: the pages past the login load when first shown (see shell/main.tsx).
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { COLORS } from '../ui/theme';
import { PALETTE } from '../ui/tokens';

/** The pages whose title bar is in the page's own colour: the page paints the same one. */
export const PAGE_COLORS = {
  registration: PALETTE.infoTint,
  settings: PALETTE.white,
  benefits: PALETTE.amberTint,
} as const;

/** The eligibility tests' titles: the title bar's and the questionnaire's own. */
export const TEST_TITLES = {
  blood: 'Test de Elegibilidad',
  platelet: 'Test para Donar Plaquetas',
} as const;

export const registrationScreenOptions: NativeStackNavigationOptions = {
  title: 'Registro',
  headerStyle: { backgroundColor: PAGE_COLORS.registration },
  headerTintColor: PALETTE.text,
  headerShadowVisible: false,
};

/** A title bar without a title. */
export const settingsScreenOptions: NativeStackNavigationOptions = {
  title: '',
  headerStyle: { backgroundColor: PAGE_COLORS.settings },
  headerTintColor: PALETTE.text,
};

export const profileScreenOptions: NativeStackNavigationOptions = { title: 'Perfil de Usuario' };

export const locationSelectionScreenOptions: NativeStackNavigationOptions = {
  title: 'Seleccionar Ubicaciones',
};

export const benefitsScreenOptions: NativeStackNavigationOptions = {
  title: 'Cuponera de Beneficios',
  headerStyle: { backgroundColor: PAGE_COLORS.benefits },
  headerTintColor: COLORS.primary,
  headerShadowVisible: false,
};
