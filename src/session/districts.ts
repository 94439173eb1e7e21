// The districts of Peru the app knows, in catalogue order: departments as listed, provinces in
// order within each department, districts in order within each province (its capital first).
// A profile's `city` holds only the district name, which is not unique ("Miraflores" is in
// Arequipa and in Lima).

export type DistrictRow = { department: string; province: string; district: string };

// prettier-ignore
const ROWS: [string, string, string][] = [
  ['Amazonas', 'Chachapoyas', 'Chachapoyas'],
  ['Amazonas', 'Bagua', 'Bagua'],
  ['Ancash', 'Huaraz', 'Huaraz'],
  ['Ancash', 'Santa', 'Chimbote'],
  ['Ancash', 'Santa', 'Nuevo Chimbote'],
  ['Apurímac', 'Abancay', 'Abancay'],
  ['Apurímac', 'Andahuaylas', 'Andahuaylas'],
  ['Arequipa', 'Arequipa', 'Arequipa'],
  ['Arequipa', 'Arequipa', 'Alto Selva Alegre'],
  ['Arequipa', 'Arequipa', 'Cayma'],
  ['Arequipa', 'Arequipa', 'Cerro Colorado'],
  ['Arequipa', 'Arequipa', 'Characato'],
  ['Arequipa', 'Arequipa', 'Hunter'],
  ['Arequipa', 'Arequipa', 'José Luis Bustamante y Rivero'],
  ['Arequipa', 'Arequipa', 'Mariano Melgar'],
  ['Arequipa', 'Arequipa', 'Miraflores'],
  ['Arequipa', 'Arequipa', 'Paucarpata'],
  ['Arequipa', 'Arequipa', 'Sachaca'],
  ['Arequipa', 'Arequipa', 'Socabaya'],
  ['Arequipa', 'Arequipa', 'Tiabaya'],
  ['Arequipa', 'Arequipa', 'Yanahuara'],
  ['Ayacucho', 'Huamanga', 'Ayacucho'],
  ['Ayacucho', 'Huamanga', 'San Juan Bautista'],
  ['Cajamarca', 'Cajamarca', 'Cajamarca'],
  ['Cajamarca', 'Jaén', 'Jaén'],
  ['Callao', 'Callao', 'Callao'],
  ['Callao', 'Callao', 'Bellavista'],
  ['Callao', 'Callao', 'Carmen de la Legua Reynoso'],
  ['Callao', 'Callao', 'La Perla'],
  ['Callao', 'Callao', 'La Punta'],
  ['Callao', 'Callao', 'Mi Perú'],
  ['Callao', 'Callao', 'Ventanilla'],
  ['Cusco', 'Cusco', 'Cusco'],
  ['Cusco', 'Cusco', 'San Sebastián'],
  ['Cusco', 'Cusco', 'San Jerónimo'],
  ['Cusco', 'Cusco', 'Santiago'],
  ['Cusco', 'Cusco', 'Wanchaq'],
  ['Huancavelica', 'Huancavelica', 'Huancavelica'],
  ['Huánuco', 'Huánuco', 'Huánuco'],
  ['Huánuco', 'Leoncio Prado', 'Rupa-Rupa'],
  ['Ica', 'Ica', 'Ica'],
  ['Ica', 'Ica', 'Parcona'],
  ['Ica', 'Nazca', 'Nazca'],
  ['Ica', 'Pisco', 'Pisco'],
  ['Junín', 'Huancayo', 'Huancayo'],
  ['Junín', 'Huancayo', 'El Tambo'],
  ['Junín', 'Huancayo', 'Chilca'],
  ['La Libertad', 'Trujillo', 'Trujillo'],
  ['La Libertad', 'Trujillo', 'El Porvenir'],
  ['La Libertad', 'Trujillo', 'Florencia de Mora'],
  ['La Libertad', 'Trujillo', 'Huanchaco'],
  ['La Libertad', 'Trujillo', 'La Esperanza'],
  ['La Libertad', 'Trujillo', 'Laredo'],
  ['La Libertad', 'Trujillo', 'Moche'],
  ['La Libertad', 'Trujillo', 'Salaverry'],
  ['La Libertad', 'Trujillo', 'Víctor Larco Herrera'],
  ['Lambayeque', 'Chiclayo', 'Chiclayo'],
  ['Lambayeque', 'Chiclayo', 'José Leonardo Ortiz'],
  ['Lambayeque', 'Chiclayo', 'La Victoria'],
  ['Lambayeque', 'Lambayeque', 'Lambayeque'],
  ['Lima', 'Lima', 'Lima'],
  ['Lima', 'Lima', 'Ancón'],
  ['Lima', 'Lima', 'Ate'],
  ['Lima', 'Lima', 'Barranco'],
  ['Lima', 'Lima', 'Breña'],
  ['Lima', 'Lima', 'Carabayllo'],
  ['Lima', 'Lima', 'Chaclacayo'],
  ['Lima', 'Lima', 'Chorrillos'],
  ['Lima', 'Lima', 'Cieneguilla'],
  ['Lima', 'Lima', 'Comas'],
  ['Lima', 'Lima', 'El Agustino'],
  ['Lima', 'Lima', 'Independencia'],
  ['Lima', 'Lima', 'Jesús María'],
  ['Lima', 'Lima', 'La Molina'],
  ['Lima', 'Lima', 'La Victoria'],
  ['Lima', 'Lima', 'Lince'],
  ['Lima', 'Lima', 'Los Olivos'],
  ['Lima', 'Lima', 'Lurigancho'],
  ['Lima', 'Lima', 'Lurín'],
  ['Lima', 'Lima', 'Magdalena del Mar'],
  ['Lima', 'Lima', 'Miraflores'],
  ['Lima', 'Lima', 'Pachacámac'],
  ['Lima', 'Lima', 'Pucusana'],
  ['Lima', 'Lima', 'Pueblo Libre'],
  ['Lima', 'Lima', 'Puente Piedra'],
  ['Lima', 'Lima', 'Punta Hermosa'],
  ['Lima', 'Lima', 'Punta Negra'],
  ['Lima', 'Lima', 'Rímac'],
  ['Lima', 'Lima', 'San Bartolo'],
  ['Lima', 'Lima', 'San Borja'],
  ['Lima', 'Lima', 'San Isidro'],
  ['Lima', 'Lima', 'San Juan de Lurigancho'],
  ['Lima', 'Lima', 'San Juan de Miraflores'],
  ['Lima', 'Lima', 'San Luis'],
  ['Lima', 'Lima', 'San Martín de Porres'],
  ['Lima', 'Lima', 'San Miguel'],
  ['Lima', 'Lima', 'Santa Anita'],
  ['Lima', 'Lima', 'Santa María del Mar'],
  ['Lima', 'Lima', 'Santa Rosa'],
  ['Lima', 'Lima', 'Santiago de Surco'],
  ['Lima', 'Lima', 'Surquillo'],
  ['Lima', 'Lima', 'Villa El Salvador'],
  ['Lima', 'Lima', 'Villa María del Triunfo'],
  ['Lima', 'Barranca', 'Barranca'],
  ['Lima', 'Cañete', 'San Vicente de Cañete'],
  ['Lima', 'Huaral', 'Huaral'],
  ['Lima', 'Huarochirí', 'Matucana'],
  ['Lima', 'Huaura', 'Huacho'],
  ['Loreto', 'Maynas', 'Iquitos'],
  ['Loreto', 'Maynas', 'Punchana'],
  ['Loreto', 'Maynas', 'Belén'],
  ['Madre de Dios', 'Tambopata', 'Tambopata'],
  ['Moquegua', 'Mariscal Nieto', 'Moquegua'],
  ['Moquegua', 'Ilo', 'Ilo'],
  ['Pasco', 'Pasco', 'Cerro de Pasco'],
  ['Piura', 'Piura', 'Piura'],
  ['Piura', 'Piura', 'Castilla'],
  ['Piura', 'Piura', 'Catacaos'],
  ['Piura', 'Sullana', 'Sullana'],
  ['Piura', 'Talara', 'Pariñas'],
  ['Puno', 'Puno', 'Puno'],
  ['Puno', 'San Román', 'Juliaca'],
  ['San Martín', 'Moyobamba', 'Moyobamba'],
  ['San Martín', 'San Martín', 'Tarapoto'],
  ['Tacna', 'Tacna', 'Tacna'],
  ['Tacna', 'Tacna', 'Alto de la Alianza'],
  ['Tacna', 'Tacna', 'Ciudad Nueva'],
  ['Tacna', 'Tacna', 'Gregorio Albarracín Lanchipa'],
  ['Tumbes', 'Tumbes', 'Tumbes'],
  ['Ucayali', 'Coronel Portillo', 'Callería'],
  ['Ucayali', 'Coronel Portillo', 'Manantay'],
  ['Ucayali', 'Coronel Portillo', 'Yarinacocha'],
];

export const DISTRICTS: readonly DistrictRow[] = ROWS.map(([department, province, district]) => ({
  department,
  province,
  district,
}));

/**
 * A name or query as matching sees it: lower case (full Unicode) without accents or other marks,
 * so that "rimac" finds "Rímac" and "JAEN" finds "Jaén" (ñ folds to n as well).
 */
function foldForMatching(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

const FOLDED = new WeakMap<DistrictRow, string[]>();

function foldedNames(row: DistrictRow): string[] {
  let names = FOLDED.get(row);
  if (!names) {
    names = [row.district, row.province, row.department].map(foldForMatching);
    FOLDED.set(row, names);
  }
  return names;
}

/**
 * The rows, in catalogue order, whose district, province or department contains the query,
 * trimmed and compared without case or accents; nothing is ranked. The one rule of the picker
 * and of the search's city page.
 */
export function filterDistricts(
  text: string,
  rows: readonly DistrictRow[] = DISTRICTS,
): DistrictRow[] {
  const query = foldForMatching(text.trim());
  if (query === '') return [...rows];
  return rows.filter((r) => foldedNames(r).some((name) => name.includes(query)));
}
