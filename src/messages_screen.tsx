/*
 * Shows the shared placeholder titled "Mensajes", without props or state.
 */
import { Placeholder } from './ui/placeholder';

export function MessagesScreen() {
  return <Placeholder title="Mensajes" />;
}
