/*
 * Shows the shared placeholder titled "Seleccionar ciudad", without props or state.
 */
import { Placeholder } from './ui/placeholder';

export function LocationSelectionScreen() {
  return <Placeholder title="Seleccionar ciudad" />;
}
