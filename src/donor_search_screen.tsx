import { Placeholder } from './ui/placeholder';

export function DonorSearchScreen() {
  return <Placeholder title="Buscar" />;
}
