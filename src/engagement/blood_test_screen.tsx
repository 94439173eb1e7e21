import {
  BLOOD_QUESTIONS,
  EligibilityQuestionnaire,
  type QuestionnaireTexts,
} from './eligibility_questionnaire';
import { TEST_TITLES } from '../session/screen_options';

export const BLOOD_TEST_TEXTS: QuestionnaireTexts = {
  title: TEST_TITLES.blood,
  introduction: 'Responde a estas preguntas para saber si podrías ser donante.',
  eligibleTitle: '¡Felicidades!',
  eligibleText:
    'Parece que cumples con los requisitos básicos para donar sangre. ¡Gracias por tu disposición a salvar vidas!\n\n' +
    'Recuerda que esta es solo una guía. La elegibilidad final será confirmada por un profesional de la salud.',
  notEligibleTitle: 'Lo sentimos',
  notEligibleText:
    'Según tus respuestas, es posible que no seas elegible para donar sangre en este momento.\n\n' +
    'Te recomendamos consultar con un profesional de la salud para obtener más información. Tu seguridad es lo más importante.',
};

export function BloodTestScreen() {
  return <EligibilityQuestionnaire texts={BLOOD_TEST_TEXTS} questions={BLOOD_QUESTIONS} />;
}
