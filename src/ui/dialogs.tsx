// Dialogs that return a value are awaited like a function call:
//   const password = await openDialog<string | null>((close) => <MyDialog onDone={close} />);
import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

type Open = { id: number; node: ReactNode };

let open: Open[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export function openDialog<T>(render: (close: (value: T) => void) => ReactNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    const close = (value: T) => {
      open = open.filter((d) => d.id !== id);
      emit();
      resolve(value);
    };
    open = [...open, { id, node: render(close) }];
    emit();
  });
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, () => open);
  return (
    <Portal>
      {dialogs.map((d) => (
        <Fragment key={d.id}>{d.node}</Fragment>
      ))}
    </Portal>
  );
}
