// An e-mail address on one line, cut with an ellipsis, at the usual text size; at large text or
// zoom it wraps instead of losing its end, and may end a line after its "@" and its dots (as an
// address is broken by hand). The breaks are zero-width spaces, which neither show nor are read
// out; whatever copies or opens the address uses the address itself, not this text.
import type { ComponentProps } from 'react';
import { Text } from 'react-native-paper';

import { useNarrow } from './narrow';

/** The address with its line-break places, for a text that wraps anyway. */
export function breakableAddress(address: string): string {
  return address.replace(/([@.])/g, '$1\u200B');
}

export function AddressText({
  children,
  ...props
}: Omit<ComponentProps<typeof Text>, 'children' | 'numberOfLines'> & { children: string }) {
  const narrow = useNarrow();
  return (
    <Text numberOfLines={narrow ? undefined : 1} ellipsizeMode="tail" {...props}>
      {narrow ? breakableAddress(children) : children}
    </Text>
  );
}
