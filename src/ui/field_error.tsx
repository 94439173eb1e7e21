// A form's error under the field it is about. It is the field's description (the field points
// at it by `nativeID`, and says it is invalid), and it is heard when it appears: in a browser as
// an alert, which a screen reader reads as soon as it is added; on the phone TalkBack reads no
// view that merely appears, so it is announced.
import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import { HelperText } from 'react-native-paper';

export function FieldError({ nativeID, children }: { nativeID: string; children: string }) {
  useEffect(() => {
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(children);
  }, [children]);
  return (
    <HelperText
      type="error"
      nativeID={nativeID}
      role="alert"
      accessibilityLiveRegion="assertive"
      testID={nativeID}
    >
      {children}
    </HelperText>
  );
}

/** What a field says of itself while `error` is shown for it: invalid, described by the error. */
export function invalidFieldProps(errorId: string | undefined) {
  return errorId
    ? ({ 'aria-invalid': true, 'aria-describedby': errorId } as Record<string, unknown>)
    : {};
}
