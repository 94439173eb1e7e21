import { Placeholder } from './ui/placeholder';

export function PlateletTestScreen() {
  return <Placeholder title="Test de plaquetas" />;
}
