import { Placeholder } from './ui/placeholder';

export function RegistrationScreen() {
  return <Placeholder title="Registro" />;
}
