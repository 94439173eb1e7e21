// One row of Configuración: its icon, title and subtitle, and a chevron, or a spinner while its
// work runs. The whole row is one button whose name is its whole visible text.
import { type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { ActivityIndicator } from '../ui/activity_indicator';
import { COLORS } from '../ui/theme';
import { PALETTE } from '../ui/tokens';

type Props = {
  icon: string;
  title: string;
  subtitle: string;
  onPress: () => void;
  /** While its work runs the item says so and takes no second tap. */
  busy?: boolean;
  testID?: string;
  subtitleTestID?: string;
  /** The row as the control a dialog it opens gives the focus back to. */
  ref?: RefObject<View>;
};

export function SettingsItem({
  icon,
  title,
  subtitle,
  onPress,
  busy = false,
  testID,
  subtitleTestID,
  ref,
}: Props) {
  return (
    <TouchableRipple
      ref={ref}
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      // The whole visible text, so that a voice command saying either part finds the item.
      accessibilityLabel={`${title}, ${subtitle}`}
      accessibilityState={{ busy, disabled: busy }}
      testID={testID}
    >
      <View style={styles.item}>
        <Icon source={icon} size={26} color={COLORS.primary} />
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle} testID={subtitleTestID}>
            {subtitle}
          </Text>
        </View>
        {busy ? (
          <ActivityIndicator size={20} color={COLORS.primary} />
        ) : (
          <Icon source="chevron-right" size={20} color={PALETTE.iconMuted} />
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  texts: { flex: 1, marginLeft: 16 },
  title: { fontWeight: 'bold', fontSize: 16 },
  subtitle: { color: PALETTE.textMuted, marginTop: 2 },
});
