import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Icon, Text, TouchableRipple } from 'react-native-paper';

import { deleteAccount, deletionErrorText } from './account_deletion';
import { AppealsSetting } from './appeals_setting';
import { HealthConsentSetting } from './health_consent';
import { SettingsItem } from './settings_item';
import { DATA_COPY_DOWNLOADED_TEXT, DATA_COPY_FAILED_TEXT, downloadMyData } from './data_copy';
import { useAppNavigation } from '../session/navigation';
import { useSession } from '../session/session';
import { useAction } from '../data/hooks';
import { logError, logged } from '../services/log';
import { signOutOfThisPhone } from './sign_out';
import { AppDialog, openDialog } from '../ui/dialogs';
import { showSnack } from '../ui/snack';
import { TextField } from '../ui/text_field';
import { COLORS } from '../ui/theme';
import { alpha, PALETTE } from '../ui/tokens';
import { PAGE_COLORS } from '../session/screen_options';
import { useOpener } from '../ui/modal_focus';
import { Button } from '../ui/button';
import { useArrivalFocus } from '../ui/screen_focus';
import { ActivityIndicator } from '../ui/activity_indicator';

const DARK_RED = PALETTE.brandDark;
// The title bar's colour (registered with the route): the page and its bar are one surface.
const PAGE_BACKGROUND = PAGE_COLORS.settings;

type PageRoute =
  'Profile' | 'BlockedUsers' | 'Benefits' | 'Accessibility' | 'ContactUs' | 'Legal' | 'About';

/** The pages the menu leads to, in the order shown. */
const PAGES: { icon: string; title: string; subtitle: string; route: PageRoute }[] = [
  {
    icon: 'account-outline',
    title: 'Perfil',
    subtitle: 'Edita tu información personal',
    route: 'Profile',
  },
  {
    icon: 'account-cancel-outline',
    title: 'Usuarios bloqueados',
    subtitle: 'Desbloquea a quien bloqueaste',
    route: 'BlockedUsers',
  },
  {
    icon: 'wallet-giftcard',
    title: 'Beneficios',
    subtitle: 'Revisa tus cupones y recompensas',
    route: 'Benefits',
  },
  {
    icon: 'human',
    title: 'Accesibilidad',
    subtitle: 'Ajustes de visión, texto y más',
    route: 'Accessibility',
  },
  {
    icon: 'email-outline',
    title: 'Contáctanos',
    subtitle: 'Envíanos tus dudas o sugerencias',
    route: 'ContactUs',
  },
  {
    icon: 'file-document-outline',
    title: 'Legal',
    subtitle: 'Términos de servicio, política de privacidad',
    route: 'Legal',
  },
  {
    icon: 'information-outline',
    title: 'Acerca de',
    subtitle: 'Versión de la app y créditos',
    route: 'About',
  },
];

/** Asks for the password again; resolves with it as typed (even empty), or null on "Cancelar". */
function DeleteConfirmDialog({ onDone }: { onDone: (password: string | null) => void }) {
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  return (
    <AppDialog title="Eliminar cuenta" onDismiss={() => onDone(null)} testID="delete-dialog">
      <Dialog.Content>
        <Text style={styles.dialogText}>
          Esta acción borrará tu cuenta y todos tus datos permanentemente. No se puede deshacer.
        </Text>
        <TextField
          label="Confirma tu contraseña"
          value={password}
          onChangeText={setPassword}
          secureTextEntry={hidden}
          autoCapitalize="none"
          autoCorrect={false}
          testID="delete-password"
          right={
            <TextField.Icon
              icon={hidden ? 'eye' : 'eye-off'}
              onPress={() => setHidden((h) => !h)}
              accessibilityLabel={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
              testID="delete-password-toggle"
            />
          }
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onDone(null)} testID="delete-cancel">
          Cancelar
        </Button>
        <Button
          onPress={() => onDone(password)}
          textColor={DARK_RED}
          labelStyle={styles.bold}
          testID="delete-confirm"
        >
          Eliminar
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

function _showDeleteConfirmDialog(opener: RefObject<View | null>): Promise<string | null> {
  return openDialog<string | null>((close) => <DeleteConfirmDialog onDone={close} />, {
    returnFocus: opener,
  });
}

export function SettingsScreen() {
  const navigation = useAppNavigation();
  const { user } = useSession();
  // The title bar is light here, so the status bar needs dark icons while this page is on top.
  const focused = useIsFocused();
  const [deleting, setDeleting] = useState(false);
  const deleteButton = useOpener();

  const _signOut = () => {
    // The page stays; the gate swaps the home page beneath it. A failure is not reported: the
    // user is still signed in and can try again.
    signOutOfThisPhone().catch(logged('sign out'));
  };

  // One deletion at a time; its answer is dropped once the page has gone.
  const deletion = useAction((uid: string, password: string) =>
    deleteAccount(uid, password).then(() => null, deletionErrorText),
  );

  const dataCopy = useAction(() => downloadMyData());
  const _downloadMyData = async () => {
    try {
      const outcome = await dataCopy.run();
      if (outcome === 'downloaded') showSnack(DATA_COPY_DOWNLOADED_TEXT);
    } catch (e) {
      logError('data copy', e);
      showSnack(DATA_COPY_FAILED_TEXT, 'error');
    }
  };

  const _deleteAccount = async () => {
    const uid = user?.uid;
    if (deletion.busy || !uid) return;
    const password = await _showDeleteConfirmDialog(deleteButton);
    if (password === null) return;
    setDeleting(true);
    const failure = await deletion.run(uid, password);
    if (failure === undefined) return;
    setDeleting(false);
    if (failure !== null) {
      showSnack(failure, 'error');
      return;
    }
    // The login screen is already the home page beneath: closing this page shows it.
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Its title bar has no title: the page's own heading takes the focus when it opens.
  const heading = useRef<View>(null);
  useArrivalFocus(heading);

  return (
    <View style={styles.root} testID="settings-screen">
      {focused ? <StatusBar style="dark" /> : null}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Icon source="cog" size={56} color={COLORS.primary} />
          <View ref={heading} accessible accessibilityRole="header">
            <Text variant="headlineSmall" style={styles.heading}>
              Configuración
            </Text>
          </View>
          <Text style={styles.muted}>Gestiona tu cuenta y preferencias.</Text>
        </View>

        {PAGES.map((page) => (
          <SettingsItem
            key={page.title}
            icon={page.icon}
            title={page.title}
            subtitle={page.subtitle}
            onPress={() => navigation.push(page.route)}
          />
        ))}
        <AppealsSetting />
        <HealthConsentSetting />
        <SettingsItem
          icon="download-outline"
          title="Descargar mis datos"
          subtitle={
            dataCopy.busy
              ? 'Preparando tu copia…'
              : 'Una copia de todo lo que Hemolazo guarda sobre ti'
          }
          onPress={() => void _downloadMyData()}
          busy={dataCopy.busy}
          testID="download-my-data"
        />
        <SettingsItem
          icon="logout"
          title="Cerrar Sesión"
          subtitle="Salir de tu cuenta"
          onPress={_signOut}
        />

        <TouchableRipple
          ref={deleteButton}
          onPress={() => void _deleteAccount().catch(logged('account deletion'))}
          disabled={deleting}
          style={styles.deletePanel}
          borderless
          accessibilityRole="button"
          accessibilityLabel="Eliminar cuenta, Borra tu cuenta y todos tus datos permanentemente"
          testID="delete-account"
        >
          <View style={styles.deleteRow}>
            <Icon source="delete-forever" size={30} color={DARK_RED} />
            <View style={styles.texts}>
              <Text style={styles.deleteTitle}>Eliminar cuenta</Text>
              <Text style={styles.deleteText}>
                Borra tu cuenta y todos tus datos permanentemente
              </Text>
            </View>
          </View>
        </TouchableRipple>
      </ScrollView>

      {deleting ? (
        <View style={styles.overlay} testID="deleting-overlay">
          <ActivityIndicator color={PALETTE.white} size="large" />
          <Text style={styles.overlayText}>Eliminando cuenta...</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  content: { paddingBottom: 32 },
  header: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 8, paddingBottom: 16 },
  heading: { fontWeight: 'bold', marginTop: 8 },
  muted: { color: PALETTE.textMuted, marginTop: 4 },
  texts: { flex: 1, marginLeft: 16 },
  deletePanel: {
    marginHorizontal: 16,
    marginTop: 24,
    borderRadius: 12,
    backgroundColor: PALETTE.brandTint,
  },
  deleteRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  deleteTitle: { fontWeight: 'bold', fontSize: 16, color: DARK_RED },
  deleteText: { color: DARK_RED, marginTop: 2 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: alpha(PALETTE.black, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayText: { color: PALETTE.white, marginTop: 16, fontSize: 16 },
  dialogText: { marginBottom: 16 },
  bold: { fontWeight: 'bold' },
});
