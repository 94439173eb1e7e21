import {
  EligibilityQuestionnaire,
  PLATELET_QUESTIONS,
  type QuestionnaireTexts,
} from './eligibility_questionnaire';
import { TEST_TITLES } from '../session/screen_options';

export const PLATELET_TEST_TEXTS: QuestionnaireTexts = {
  title: TEST_TITLES.platelet,
  introduction:
    'Responde estas preguntas para saber si podrías donar plaquetas. La donación de plaquetas tiene requisitos adicionales a la de sangre.',
  eligibleTitle: '¡Excelente Noticia!',
  eligibleText:
    'Parece que cumples con los requisitos básicos para la donación de plaquetas. ¡Tu ayuda es muy valiosa!\n\n' +
    'Recuerda, la elegibilidad final la confirma un profesional.',
  notEligibleTitle: 'Recomendación',
  notEligibleText:
    'Según tus respuestas, es posible que no seas elegible para donar plaquetas en este momento. Te recomendamos consultar con un profesional de la salud para obtener más información.',
};

export function PlateletTestScreen() {
  return <EligibilityQuestionnaire texts={PLATELET_TEST_TEXTS} questions={PLATELET_QUESTIONS} />;
}
