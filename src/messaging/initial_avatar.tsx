// The round initial before a person's name, on a request card and on a chat row.
import { StyleSheet, View } from 'react-native';
import { Avatar } from 'react-native-paper';

import { COLORS } from '../ui/theme';
import { PALETTE } from '../ui/tokens';

/** The round initial before a person's name: only a picture, so that the name is read alone. */
export function InitialAvatar({
  name,
  size,
  testID,
}: {
  name: string;
  size: number;
  testID?: string;
}) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants">
      <Avatar.Text
        size={size}
        label={name.charAt(0).toUpperCase()}
        style={styles.avatar}
        color={COLORS.primary}
        // A picture, like an icon: the circle keeps its size, so the letter keeps its own.
        maxFontSizeMultiplier={1}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { backgroundColor: PALETTE.brandTint },
});
