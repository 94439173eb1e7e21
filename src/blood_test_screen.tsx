import { Placeholder } from './ui/placeholder';

export function BloodTestScreen() {
  return <Placeholder title="Test de sangre" />;
}
