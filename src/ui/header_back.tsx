// The back arrow of every title bar. The navigator's own reads "Go back" (or "Hemolazo, back")
// and is a 30-point target in a browser; on the phone its name is whatever the system says.
import { useNavigation } from '@react-navigation/native';

import { IconAction } from './icon_action';
import { SCHEME } from './tokens';

const BACK_LABEL = 'Atrás';

export function BackButton({
  color,
  onPress,
  testID,
}: {
  color: string;
  /** Where the page does more than go back (the default). */
  onPress?: () => void;
  testID?: string;
}) {
  const navigation = useNavigation();
  return (
    <IconAction
      icon="arrow-left"
      color={color}
      accessibilityLabel={BACK_LABEL}
      onPress={onPress ?? (() => navigation.goBack())}
      testID={testID}
    />
  );
}

/** The stack's `headerLeft`: the back arrow wherever there is a page to go back to. */
export function HeaderBack({ tintColor, canGoBack }: { tintColor?: string; canGoBack?: boolean }) {
  return canGoBack ? <BackButton color={tintColor ?? SCHEME.onPrimary} /> : null;
}
