// Dialogs that return a value are awaited like a function call:
//   const password = await openDialog<string | null>((close) => <MyDialog onDone={close} />);
// Each dialog draws itself with AppDialog, which gives it a Spanish title that the screen reader
// announces, keeps the focus inside while it is open and closes it with Escape or Back.
import {
  createContext,
  useContext,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Modal, Portal, Text, useTheme } from 'react-native-paper';

import { Button } from './button';
import { ModalFrame, ModalTitle } from './modal_focus';
import { SPACING } from './tokens';

type Open = { id: number; node: ReactNode; returnFocus?: RefObject<unknown> };

export type DialogOptions = {
  /** The control that opened the dialog: the phone's screen reader returns to it on closing. */
  returnFocus?: RefObject<unknown>;
};

const ReturnFocus = createContext<RefObject<unknown> | undefined>(undefined);

let open: Open[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export function openDialog<T>(
  render: (close: (value: T) => void) => ReactNode,
  { returnFocus }: DialogOptions = {},
): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    const close = (value: T) => {
      open = open.filter((d) => d.id !== id);
      emit();
      resolve(value);
    };
    open = [...open, { id, node: render(close), returnFocus }];
    emit();
  });
}

/** Removes every dialog unanswered (tests start each case without one). */
export function dropAllDialogs(): void {
  if (open.length === 0) return;
  open = [];
  emit();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, () => open);
  // An empty portal is still a layer over the whole screen: only mount one when it shows something.
  if (dialogs.length === 0) return null;
  return (
    <Portal>
      {dialogs.map((d) => (
        <ReturnFocus.Provider key={d.id} value={d.returnFocus}>
          {d.node}
        </ReturnFocus.Provider>
      ))}
    </Portal>
  );
}

/** A Material dialog with its title; children are its Dialog.Content and Dialog.Actions. */
export function AppDialog({
  title,
  onDismiss,
  dismissable = true,
  style,
  testID,
  titleTestID,
  children,
}: {
  title: string;
  onDismiss: () => void;
  /** False while the dialog must stay (an answer is on its way): no tap outside, Back or Escape. */
  dismissable?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  titleTestID?: string;
  children: ReactNode;
}) {
  const returnFocus = useContext(ReturnFocus);
  const theme = useTheme();
  // Paper's Modal drawn as its Dialog is, since the Dialog gives no way to name the backdrop,
  // which would read "Close modal".
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      dismissable={dismissable}
      overlayAccessibilityLabel="Cerrar"
      contentContainerStyle={[
        styles.surface,
        { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3 },
        style,
      ]}
      testID={testID}
    >
      <ModalFrame
        title={title}
        // Paper's dialog answers Back itself.
        handleBack={false}
        onClose={() => {
          if (dismissable) onDismiss();
        }}
        returnFocus={returnFocus}
      >
        <ModalTitle style={styles.title} testID={titleTestID}>
          {title}
        </ModalTitle>
        {children}
      </ModalFrame>
    </Modal>
  );
}

/** A question that a person answers yes or no, before something that cannot be undone. */
export type Confirmation = {
  title: string;
  body: string;
  /** What the yes button does ("Retirar", "Desactivar"). */
  yes: string;
  no?: string;
  /** The dialog's; its buttons' are `{testID}-yes` and `{testID}-no` unless given. */
  testID: string;
  yesTestID?: string;
  noTestID?: string;
  /** The yes button's text colour: the warning colour of the screen that asks. */
  yesColor?: string;
  /** A yes written bold, where it is the answer the screen leads to. */
  yesBold?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** Asks `question`; true when the person says yes (Escape, Back or the backdrop are a no). */
export function confirmDialog(
  question: Confirmation,
  options: DialogOptions = {},
): Promise<boolean> {
  const { title, body, yes, no = 'Cancelar', testID, yesColor, yesBold = false, style } = question;
  return openDialog<boolean>(
    (close) => (
      <AppDialog title={title} onDismiss={() => close(false)} style={style} testID={testID}>
        <Dialog.Content>
          <Text>{body}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)} testID={question.noTestID ?? `${testID}-no`}>
            {no}
          </Button>
          <Button
            onPress={() => close(true)}
            textColor={yesColor}
            labelStyle={yesBold ? styles.bold : undefined}
            testID={question.yesTestID ?? `${testID}-yes`}
          >
            {yes}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    ),
    options,
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  surface: {
    marginHorizontal: 26,
    // Room for the shadow, which Android would otherwise clip.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    paddingTop: SPACING.xl,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  title: {
    fontSize: 24,
    lineHeight: 32,
    marginHorizontal: SPACING.xl,
    marginBottom: SPACING.lg,
  },
});
