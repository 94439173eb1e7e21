// The help sheet's building blocks: the outlined card every tile and question is drawn on, the
// home page's tiles, and the amber note box.
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { GREY, helpStyles, OUTLINE } from './help_style';
import { PALETTE } from '../ui/tokens';

export function OutlinedCard({
  onPress,
  testID,
  children,
}: {
  onPress: () => void;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      style={styles.card}
      borderless
      accessibilityRole="button"
      testID={testID}
    >
      <View style={styles.cardRow}>{children}</View>
    </TouchableRipple>
  );
}

export function _homeTile(
  icon: string,
  color: string,
  title: string,
  subtitle: string,
  onTap: () => void,
  testID: string,
) {
  return (
    <OutlinedCard key={testID} onPress={onTap} testID={testID}>
      <View style={[helpStyles.square, { backgroundColor: color }]}>
        <Icon source={icon} size={22} color={PALETTE.white} />
      </View>
      <View style={helpStyles.grow}>
        <Text style={helpStyles.semiBold}>{title}</Text>
        <Text variant="bodySmall" style={helpStyles.subtitle}>
          {subtitle}
        </Text>
      </View>
      <Icon source="chevron-right" size={22} color={GREY} />
    </OutlinedCard>
  );
}

export function _notaBox(text: string) {
  return (
    <View style={styles.note} testID="help-note">
      <Icon source="information-outline" size={18} color={PALETTE.amberIcon} />
      <Text variant="bodySmall" style={styles.noteText} testID="help-note-text">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: OUTLINE,
    borderRadius: 12,
    backgroundColor: PALETTE.white,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  note: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'flex-start',
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: PALETTE.amber,
    backgroundColor: PALETTE.amberTint,
  },
  noteText: { flex: 1, color: PALETTE.amberText },
});
