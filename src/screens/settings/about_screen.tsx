import { Placeholder } from '../../ui/placeholder';

export function AboutScreen() {
  return <Placeholder title="Acerca de" />;
}
