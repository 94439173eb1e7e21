import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { cloneElement, isValidElement, type ComponentProps, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { COLORS, RADIUS } from './theme';
import { FieldError, invalidFieldProps } from './field_error';
import { useNarrow } from './narrow';
import { ICON_TARGET, PALETTE } from './tokens';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'render'> & {
  /** Inside a bottom sheet: the sheet's own input, so the sheet rises above the phone's keyboard. */
  inSheet?: boolean;
  /**
   * What is wrong with the value, shown under the field, tied to it (the field is invalid and
   * described by it) and announced; nothing while it is null. Needs a `testID` to name it by.
   */
  errorText?: string | null;
};
type Render = ComponentProps<typeof TextInput>['render'];

// On every blur the sheet's input asks TextInput.State.currentlyFocusedInput(), which
// react-native-web lacks (it throws an uncaught error there): the browser keeps the plain input,
// and has no on-screen keyboard to rise above anyway.
const SHEET_INPUT: Render =
  Platform.OS === 'web' ? undefined : (props) => <BottomSheetTextInput {...props} />;
type IconProps = ComponentProps<typeof TextInput.Icon>;

// Paper draws every adornment icon as a button. One that does nothing (the envelope beside an
// e-mail field) must not be a stop for the screen reader or the Tab key, or it is read out as a
// nameless button; an icon that does something (the password eye) keeps its button and the
// caller names it.
const DECORATION = {
  accessible: false,
  focusable: false,
  tabIndex: -1,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

// An icon that does something is a whole 48-point target (Paper's is 40), centred on the icon's
// place so that the field keeps its look.
const ACTION = { style: [ICON_TARGET, { margin: 0 }] };

function adornment(node: ReactNode): ReactNode {
  if (!isValidElement<IconProps>(node) || node.type !== TextInput.Icon) return node;
  return node.props.onPress
    ? cloneElement(node, { ...ACTION, ...node.props } as Partial<IconProps>)
    : cloneElement(node, DECORATION as Partial<IconProps>);
}

/**
 * The app's text field: outlined, radius 10, a 2-wide primary outline when focused. Its label is
 * also the input's accessible name unless the caller gives another.
 */
export function TextField({
  style,
  outlineStyle,
  left,
  right,
  label,
  inSheet = false,
  errorText,
  ...props
}: Props) {
  const errorId = errorText && props.testID ? `${props.testID}-error` : undefined;
  // With large text (or zoom) the floating label would be cut to the field's width, one line:
  // it goes above the field instead, where it can wrap.
  const narrow = useNarrow();
  const labelAbove = typeof label === 'string' && narrow;
  const field = (
    <TextInput
      mode="outlined"
      activeOutlineColor={COLORS.primary}
      outlineStyle={[styles.outline, outlineStyle]}
      style={[styles.field, style]}
      label={labelAbove ? undefined : label}
      accessibilityLabel={typeof label === 'string' ? label : undefined}
      left={adornment(left)}
      right={adornment(right)}
      render={inSheet ? SHEET_INPUT : undefined}
      {...invalidFieldProps(errorId)}
      {...props}
      error={!!errorText || props.error}
    />
  );
  const error = errorId ? <FieldError nativeID={errorId}>{errorText!}</FieldError> : null;
  // The same shape with and without the error, so that the input is not drawn anew (and does
  // not lose the focus) when the error comes or goes while the person types.
  if (!labelAbove) {
    return (
      <>
        {field}
        {error}
      </>
    );
  }
  return (
    <View>
      <Text style={styles.labelAbove} importantForAccessibility="no" aria-hidden>
        {label}
      </Text>
      {field}
      {error}
    </View>
  );
}

/** Below this many points of width per unit of text size a field's label goes above it. */

TextField.Icon = TextInput.Icon;

const styles = StyleSheet.create({
  outline: { borderRadius: RADIUS },
  field: { backgroundColor: PALETTE.white },
  labelAbove: { color: PALETTE.textSubtle, fontSize: 14, marginBottom: 4 },
});
