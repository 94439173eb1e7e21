// Registration's form as plain rules: what the user typed, the checks run when "Registrar" is
// pressed, and the two documents' fields made from it.
import type { PrivateFields, ProfileFields } from '../data/profile';
import type { District } from '../services/districts';
import { LIMITS, type BloodType } from '../services/schema';

/** What the user typed and chose, as typed (nothing trimmed yet). */
export type RegistrationForm = {
  name: string;
  lastName: string;
  idDocument: string;
  bloodType: BloodType | null;
  district: District | null;
  email: string;
  phone: string;
  password: string;
};

export type RegistrationErrors = Partial<
  Record<
    'name' | 'lastName' | 'idDocument' | 'bloodType' | 'city' | 'email' | 'phone' | 'password',
    string
  >
>;

/** The stored length limits, checked on the values as they will be stored (trimmed). */
const LENGTH_CHECKS = [
  ['name', LIMITS.name],
  ['lastName', LIMITS.lastName],
  ['idDocument', LIMITS.idNumber],
  ['email', LIMITS.email],
  ['phone', LIMITS.phone],
] as const;

const tooLongText = (max: number) => `Máximo ${max} caracteres`;

/**
 * The form's checks, run together when "Registrar" is pressed; an empty result means valid. Every
 * limit the database enforces is checked here, before the identity exists: a refusal after it
 * would leave an account without its documents.
 */
export function validateRegistration(form: RegistrationForm): RegistrationErrors {
  const errors: RegistrationErrors = {};
  for (const [key, max] of LENGTH_CHECKS) {
    if (form[key].trim().length > max) errors[key] = tooLongText(max);
  }
  if (!form.bloodType) errors.bloodType = 'Por favor seleccione un tipo de sangre';
  if (!form.district) errors.city = 'Por favor seleccione su distrito';
  if (!form.email || !form.email.includes('@')) {
    errors.email = 'Por favor ingrese un correo válido';
  }
  // Counted before trimming: the service then receives the trimmed password.
  if (form.password.length < 6) errors.password = 'La contraseña debe tener al menos 6 caracteres';
  return errors;
}

/** The public fields registration stores (the profile is created not yet a donor). */
export function profileFields(form: RegistrationForm): ProfileFields {
  return {
    name: form.name.trim(),
    lastName: form.lastName.trim(),
    bloodType: form.bloodType,
    districtCode: form.district?.code,
  };
}

/** The registration's private fields. */
export function privateFields(form: RegistrationForm, email: string): PrivateFields {
  return { idNumber: form.idDocument.trim(), email, phone: form.phone.trim() };
}
