// "Habilitado como Donante": the one row that switches a user's donor availability, on the profile
// page and on the Sé Héroe tab. What a change does is the caller's (the session's donor state).
import { Icon } from 'react-native-paper';
import type { StyleProp, ViewStyle } from 'react-native';

import { SwitchRow } from './switch_row';
import { COLORS } from './theme';
import { PALETTE } from './tokens';

export function DonorSwitchRow({
  value,
  onValueChange,
  style,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <SwitchRow
      title="Habilitado como Donante"
      description="Permite que otros encuentren tu perfil."
      leading={<Icon source="water" size={28} color={value ? COLORS.primary : PALETTE.iconMuted} />}
      value={value}
      onValueChange={onValueChange}
      style={style}
      testID="donor-switch"
    />
  );
}
