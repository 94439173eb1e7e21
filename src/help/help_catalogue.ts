// The help sheet's fixed content and the pure rules of its pages: the question catalogue, the
// compatibility explorer's texts, page titles and the back action. Nothing here touches the cloud.
import { DONATE_TABLE, RECEIVE_TABLE, type CompatGroup } from '../services/compatibility';
import { PALETTE } from '../ui/tokens';

/** A question and its answer lines, in order. */
export type _Faq = { question: string; answers: readonly string[] };

/** A category of questions, with its home tile's icon and colour. */
export type _Cat = {
  /**
   * Gives the home tile its test ID and React key: 'donacion' becomes `help-tile-donacion`. Two
   * categories sharing an id would clash, so keep it unique in the catalogue.
   */
  id: string;
  title: string;
  /**
   * An icon name, handed as it is to Paper's Icon as its source.
   */
  icon: string;
  color: string;
  /**
   * Shown in this order. The question's text is the React key of its card, so one category can't
   * hold the same question twice.
   */
  questions: readonly _Faq[];
  /**
   * Shown in the amber box under the question list and again under each answer of the category.
   * Without it, as in 'app', no box is drawn.
   */
  closingNote?: string;
};

/**
 * The order here is the order of the home tiles, which sit between the compatibility tile and the
 * contact tile. The sheet's state holds references to these objects, not ids. Answer lines also
 * act as React keys, so a line must not repeat within one answer.
 */
export const CATALOGUE: readonly _Cat[] = [
  {
    id: 'donacion',
    title: 'Donación de sangre',
    icon: 'heart',
    color: PALETTE.pink,
    closingNote:
      'La elegibilidad final la decide el personal del banco de sangre tras una breve evaluación médica.',
    questions: [
      {
        question: '¿Quién puede donar sangre?',
        answers: [
          'Tener entre 18 y 65 años.',
          'Pesar más de 50 kg.',
          'Estar en buen estado de salud.',
          'Lleva tu DNI. No necesitas estar en ayunas: desayuna ligero y bebe agua.',
        ],
      },
      {
        question: '¿Cuándo NO debo donar (por ahora)?',
        answers: [
          'Si tienes gripe, fiebre o una infección activa.',
          'Si te hiciste un tatuaje o piercing hace poco (suele pedirse esperar unos meses).',
          'Durante el embarazo o la lactancia.',
          'Si tomas ciertos medicamentos: consúltalo en el banco de sangre.',
        ],
      },
      {
        question: '¿Cada cuánto puedo donar?',
        answers: [
          'Como referencia, los hombres pueden donar cada 3 meses y las mujeres cada 4 meses.',
          'El banco de sangre confirma el intervalo exacto según tu caso.',
        ],
      },
      {
        question: '¿Cómo es el proceso de donación?',
        answers: [
          'Registro y una breve entrevista médica confidencial.',
          'Un pequeño análisis (hemoglobina) para confirmar que puedes donar.',
          'La donación en sí dura unos 10 minutos.',
          'Descansa, hidrátate y come algo antes de retirarte.',
        ],
      },
    ],
  },
  {
    id: 'app',
    title: 'Usar la app',
    icon: 'cellphone',
    color: PALETTE.infoDark,
    questions: [
      {
        question: '¿Cómo busco donantes?',
        answers: [
          'Ve a la pestaña Buscar.',
          'Filtra por tipo de sangre y por distrito.',
          'Los perfiles destacados aparecen primero.',
        ],
      },
      {
        question: '¿Cómo me registro como donante?',
        answers: [
          'Entra a la pestaña Sé Héroe.',
          'Activa la opción de donante.',
          'Tu perfil aparecerá en las búsquedas con una insignia.',
        ],
      },
      {
        question: '¿Cómo destaco mi perfil 24 horas?',
        answers: [
          'En Sé Héroe elige ver un video corto.',
          'Al terminar, tu perfil queda destacado por 24 horas y sale primero en las búsquedas.',
        ],
      },
      {
        question: '¿Cómo contacto a un donante?',
        answers: [
          'Abre el perfil del donante desde la búsqueda.',
          'Usa el chat dentro de la app para coordinar.',
          'Tus datos privados (teléfono y correo) se mantienen protegidos.',
        ],
      },
      {
        question: '¿Quién ve mis datos?',
        answers: [
          'Tu nombre, tipo de sangre y distrito son públicos para que te encuentren.',
          'Tu correo y teléfono son privados: solo tú los ves.',
          'Coordina siempre por el chat de la app.',
        ],
      },
    ],
  },
];

/** Subject of the support e-mail. */
export const SUPPORT_SUBJECT = 'Soporte Hemolazo';

// ---- Blood compatibility ----

export type CompatMode = 'recibir' | 'donar';

/**
 * Depends on the mode alone, so it can be shown before a group is picked.
 */
export function compatPrompt(mode: CompatMode): string {
  return mode === 'recibir'
    ? '¿Cuál es el tipo de sangre del paciente?'
    : '¿Cuál es tu tipo de sangre?';
}

/**
 * Needs a chosen group; the sheet calls it only when `compatGroup` is not null.
 */
export function compatHeading(mode: CompatMode, group: CompatGroup): string {
  return mode === 'recibir'
    ? `Un paciente ${group} puede recibir de:`
    : `Si eres ${group}, puedes donar a:`;
}

/**
 * In 'recibir' the group is the patient's and the result lists possible donors; in 'donar' it is
 * the donor's and the result lists possible recipients. The row is the table's own array, not a
 * copy, hence the readonly type.
 */
export function compatResult(mode: CompatMode, group: CompatGroup): readonly CompatGroup[] {
  return (mode === 'recibir' ? RECEIVE_TABLE : DONATE_TABLE)[group];
}

// ---- Sheet state ----

export type HelpPage = 'home' | 'cat' | 'answer' | 'contact' | 'compat';

export type _HelpSheetState = {
  /**
   * Decides both the title and the body; the other fields only supply their content.
   */
  page: HelpPage;
  /**
   * Set on opening a category and kept through its answers, because the title, the closing note
   * and the way back need it.
   */
  cat: _Cat | null;
  faq: _Faq | null;
  compatMode: CompatMode;
  /**
   * Null until a chip is tapped; the explorer then shows a hint in place of a result.
   */
  compatGroup: CompatGroup | null;
};

/**
 * Changes spread this into new objects and never write to it, so it can serve as the starting
 * point of each opening.
 */
export const INITIAL_HELP_STATE: _HelpSheetState = {
  page: 'home',
  cat: null,
  faq: null,
  compatMode: 'recibir',
  compatGroup: null,
};

export function pageTitle(state: _HelpSheetState): string {
  switch (state.page) {
    case 'home':
      return 'Centro de ayuda';
    case 'cat':
      return state.cat?.title ?? 'Ayuda';
    case 'answer':
      // An answer keeps its category's title; the question itself heads the body.
      return state.cat?.title ?? 'Respuesta';
    case 'contact':
      return 'Contactar soporte';
    case 'compat':
      return 'Compatibilidad de sangre';
  }
}

/**
 * Back inside the sheet: an answer goes back to its category's questions; every other page goes
 * home. The explorer's mode and group are kept either way.
 */
export function _back(state: _HelpSheetState): _HelpSheetState {
  // `cat` stays, since the question list is built from it.
  if (state.page === 'answer') return { ...state, page: 'cat', faq: null };
  // There is no history: contact opened from an answer also lands on home, and the leftover `cat`
  // and `faq` are cleared.
  return { ...state, page: 'home', cat: null, faq: null };
}
