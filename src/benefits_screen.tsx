import { Placeholder } from './ui/placeholder';

export function BenefitsScreen() {
  return <Placeholder title="Beneficios" />;
}
