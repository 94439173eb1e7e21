// A few of the main hospitals and blood banks of Lima and the regions, offered as suggestions
// while the requester types where the donation is needed. Any other text is just as good.
const HOSPITAL_SUGGESTIONS = [
  'Hospital Nacional Edgardo Rebagliati Martins',
  'Hospital Nacional Guillermo Almenara Irigoyen',
  'Hospital Nacional Arzobispo Loayza',
  'Hospital Nacional Dos de Mayo',
  'Hospital Nacional Cayetano Heredia',
  'Hospital Nacional Hipólito Unanue',
  'Hospital Nacional Alberto Sabogal Sologuren',
  'Hospital Nacional Daniel Alcides Carrión',
  'Instituto Nacional de Enfermedades Neoplásicas (INEN)',
  'Instituto Nacional de Salud del Niño',
  'Instituto Nacional de Salud del Niño San Borja',
  'Instituto Nacional Materno Perinatal',
  'Hospital Regional Honorio Delgado (Arequipa)',
  'Hospital Nacional Carlos Alberto Seguín Escobedo (Arequipa)',
  'Hospital Regional Docente de Trujillo',
  'Hospital Belén de Trujillo',
  'Hospital Nacional Almanzor Aguinaga Asenjo (Chiclayo)',
  'Hospital Regional Lambayeque (Chiclayo)',
  'Hospital Regional del Cusco',
  'Hospital Nacional Adolfo Guevara Velasco (Cusco)',
  'Hospital Regional de Loreto (Iquitos)',
  'Hospital José Cayetano Heredia (Piura)',
] as const;

/** Letters without accents or case, so "rebagliati" and "Rebagliati" find the same. */
function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Up to `max` suggestions that contain every word typed; none before two letters. */
export function hospitalSuggestions(typed: string, max = 3): string[] {
  const words = fold(typed).split(/\s+/).filter(Boolean);
  if (words.join('').length < 2) return [];
  return HOSPITAL_SUGGESTIONS.filter((name) => {
    const folded = fold(name);
    return words.every((w) => folded.includes(w)) && folded !== fold(typed.trim());
  }).slice(0, max);
}
