// A row that is one on/off setting: the whole row is the switch, a target as large as its text,
// named by its title. The switch drawn at its end is only a picture of the state: a real switch
// inside the row would be a control inside a control, and alone it is a 40 × 20 target.
import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useNarrow } from './narrow';
import { COLORS } from './theme';
import { MIN_TARGET, PALETTE, SCHEME, SPACING, TYPE } from './tokens';

export function SwitchRow({
  title,
  description,
  leading,
  value,
  onValueChange,
  disabled = false,
  titleStyle,
  style,
  testID,
}: {
  /** Also the switch's name. */
  title: string;
  description?: string;
  /** A picture before the texts (an icon); hidden from the screen reader. */
  leading?: ReactNode;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  titleStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // Zoomed or with large text, the texts get the row's whole width and the switch goes under
  // them: beside an icon and the switch they had a column a word wide, broken letter by letter.
  const narrow = useNarrow();
  return (
    <TouchableRipple
      onPress={() => onValueChange(!value)}
      disabled={disabled}
      role="switch"
      aria-checked={value}
      accessibilityState={{ checked: value, disabled }}
      accessibilityLabel={title}
      accessibilityHint={description}
      style={[styles.row, style]}
      testID={testID}
    >
      <View style={narrow ? styles.stacked : styles.inner}>
        {leading && !narrow ? (
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            {leading}
          </View>
        ) : null}
        <View style={narrow ? null : styles.texts}>
          <Text style={[styles.title, titleStyle]}>{title}</Text>
          {description ? <Text style={styles.description}>{description}</Text> : null}
        </View>
        <SwitchPicture on={value} disabled={disabled} />
      </View>
    </TouchableRipple>
  );
}

/** The Material switch as a picture: a track with its thumb at the end that says the state. */
function SwitchPicture({ on, disabled }: { on: boolean; disabled: boolean }) {
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.track, on ? styles.trackOn : styles.trackOff, disabled && styles.faded]}
    >
      <View style={[styles.thumb, on ? styles.thumbOn : styles.thumbOff]} />
    </View>
  );
}

const TRACK = { width: 52, height: 32 };

const styles = StyleSheet.create({
  row: { minHeight: MIN_TARGET, justifyContent: 'center' },
  inner: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
  stacked: { alignItems: 'flex-start', gap: SPACING.sm },
  texts: { flex: 1 },
  title: { color: PALETTE.text, fontSize: TYPE.bodyLarge, fontWeight: 'bold' },
  description: { color: PALETTE.textMuted, fontSize: TYPE.small, marginTop: 2 },
  track: {
    ...TRACK,
    borderRadius: TRACK.height / 2,
    borderWidth: 2,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  trackOn: { backgroundColor: COLORS.primary, borderColor: COLORS.primary, alignItems: 'flex-end' },
  trackOff: {
    backgroundColor: SCHEME.surfaceContainerHighest,
    borderColor: SCHEME.outline,
    alignItems: 'flex-start',
  },
  thumb: { borderRadius: 12 },
  thumbOn: { width: 24, height: 24, backgroundColor: SCHEME.onPrimary, marginRight: -2 },
  thumbOff: { width: 16, height: 16, backgroundColor: SCHEME.outline, marginLeft: 2 },
  faded: { opacity: 0.38 },
});
