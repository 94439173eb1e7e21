import { Placeholder } from '../../ui/placeholder';

export function AccessibilityScreen() {
  return <Placeholder title="Accesibilidad" />;
}
