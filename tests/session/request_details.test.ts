/*
 * Pins the exact Spanish text an appeal for donors is shared as, the detail lines shown for it,
 * and the hospitals suggested while typing. The functions are called directly with plain values,
 * so a changed word, line order or line break fails a test.
 */
import { detailLines, requestShareText } from '../../src/session/request_details';
import { hospitalSuggestions } from '../../src/services/hospitals';

const LINK = 'https://play.google.com/store/apps/details?id=pe.hemolazo.app';

const appeal = {
  donationType: 'plaquetas',
  hospital: 'Hospital Nacional Edgardo Rebagliati Martins',
  patientBloodType: 'O-',
  urgency: 'today',
  note: 'Preguntar por Rosa Huamán, cama 12',
};

test('the shared text carries kind, group, hospital, urgency and the link, and nothing personal', () => {
  const text = requestShareText(appeal, LINK);
  expect(text).toBe(
    [
      '🩸 Se busca donante de Plaquetas',
      'Paciente: O-',
      'Dónde: Hospital Nacional Edgardo Rebagliati Martins',
      'Para hoy',
      'Si puedes donar o conoces a alguien, encuéntranos en Hemolazo:',
      LINK,
    ].join('\n'),
  );
  // The note may name people: it stays in the app.
  expect(text).not.toContain('Rosa');
});

test('an appeal without details shares the kind and the link only', () => {
  const bare = { donationType: 'ambas', hospital: '', patientBloodType: '', urgency: '', note: '' };
  expect(requestShareText(bare, LINK)).toBe(
    `🩸 Se busca donante de Sangre y Plaquetas\nSi puedes donar o conoces a alguien, encuéntranos en Hemolazo:\n${LINK}`,
  );
  expect(detailLines(bare)).toEqual([]);
  // An empty field drops its line, while 'undated' is a value with a line of its own.
  expect(detailLines({ ...bare, urgency: 'undated', patientBloodType: 'A+' })).toEqual([
    'Paciente: A+',
    'Sin fecha',
  ]);
});

// One letter suggests nothing, case and accents are ignored, words between the typed ones may be
// skipped ("del"), and a name already typed in full is not suggested again.
test.each([
  ['r', []],
  ['rebagliati', ['Hospital Nacional Edgardo Rebagliati Martins']],
  ['hipolito', ['Hospital Nacional Hipólito Unanue']],
  ['regional cusco', ['Hospital Regional del Cusco']],
  ['Hospital Regional del Cusco', []],
])('typing %p suggests %p', (typed, expected) => {
  expect(hospitalSuggestions(typed)).toEqual(expected);
});
