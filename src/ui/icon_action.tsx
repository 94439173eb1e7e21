// An icon-only button that opens a sheet, dialog or menu. Paper's IconButton hands its ref to the
// container around the button, a view the phone's screen reader cannot land on; this one's ref is
// the button itself, so focus can be given back to it when what it opened closes.
import { useMemo, useRef, type Ref } from 'react';
import { StyleSheet, type View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { markOpener } from './screen_focus';
import { ICON_TARGET } from './tokens';

export function IconAction({
  icon,
  color,
  accessibilityLabel,
  onPress,
  testID,
  ref,
}: {
  icon: string;
  color: string;
  /** Spanish, like every name in the app. */
  accessibilityLabel: string;
  onPress: () => void;
  testID?: string;
  ref?: Ref<View>;
}) {
  const own = useRef<View>(null);
  const setRef = useMemo(() => mergeRefs(own, ref), [ref]);
  return (
    <TouchableRipple
      ref={setRef}
      onPress={() => {
        // What it opens gives TalkBack's focus back to it when it closes.
        markOpener(own);
        onPress();
      }}
      borderless
      centered
      role="button"
      accessibilityLabel={accessibilityLabel}
      style={styles.target}
      testID={testID}
    >
      <Icon source={icon} size={24} color={color} />
    </TouchableRipple>
  );
}

/** One native view, two holders: this button's own, and its caller's. */
function mergeRefs(own: { current: View | null }, other?: Ref<View>) {
  return (view: View | null) => {
    own.current = view;
    if (typeof other === 'function') other(view);
    else if (other) other.current = view;
  };
}

const styles = StyleSheet.create({
  target: { ...ICON_TARGET, alignItems: 'center', justifyContent: 'center' },
});
