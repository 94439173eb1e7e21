import { Placeholder } from '../../ui/placeholder';

export function ContactUsScreen() {
  return <Placeholder title="Contáctanos" />;
}
