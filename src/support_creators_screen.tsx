import { Placeholder } from './ui/placeholder';

export function SupportCreatorsScreen() {
  return <Placeholder title="Apoya" />;
}
