import { Placeholder } from '../../ui/placeholder';

export function LegalScreen() {
  return <Placeholder title="Legal" />;
}
