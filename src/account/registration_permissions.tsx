// Registration's permission step: the camera and location are asked for before the account is
// created; a refusal explains why and offers the app's settings.
import type { RefObject } from 'react';
import type { View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useAction } from '../data/hooks';
import { openAppSettings } from '../services/links';
import { logError } from '../services/log';
import { allGranted, permissions } from '../services/permissions';
import { Button } from '../ui/button';
import { AppDialog, openDialog } from '../ui/dialogs';
import { showSnack } from '../ui/snack';

function PermissionDialog({ onDone }: { onDone: (openSettings: boolean) => void }) {
  return (
    <AppDialog
      title="Permisos Requeridos"
      onDismiss={() => onDone(false)}
      testID="permission-dialog"
    >
      <Dialog.Content>
        <Text variant="bodyMedium">
          Para registrarte, es necesario aceptar los permisos de cámara y ubicación.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onDone(false)} testID="permission-cancel">
          Cancelar
        </Button>
        <Button onPress={() => onDone(true)} testID="permission-settings">
          Abrir Ajustes
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * `askPermissions` asks for both and resolves whether both were granted; `_showPermissionDialog`
 * explains a refusal, with `registerButton` as where the screen reader goes back on closing.
 */
export function useRegistrationPermissions(registerButton: RefObject<View>) {
  const _showPermissionDialog = async () => {
    const wantsSettings = await openDialog<boolean>(
      (close) => <PermissionDialog onDone={close} />,
      { returnFocus: registerButton },
    );
    if (!wantsSettings) return;
    try {
      await openAppSettings();
    } catch (e) {
      logError('app settings', e);
      showSnack('No se pudieron abrir los ajustes de la aplicación.', 'error');
    }
  };

  const askPermissions = useAction(async () => {
    try {
      return allGranted(await permissions.requestCameraAndLocation());
    } catch (e) {
      logError('registration permissions', e);
      return false;
    }
  });

  return { askPermissions, _showPermissionDialog };
}
