// The one engine behind both eligibility questionnaires: a list of yes/no questions, each with the
// answer an eligible person gives, and a verdict dialog. Nothing is stored: the answers live only
// while the page is open.
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Card, Dialog, Text } from 'react-native-paper';

import { AppDialog, openDialog } from '../ui/dialogs';
import { PALETTE } from '../ui/tokens';
import { useOpener } from '../ui/modal_focus';
import { Button } from '../ui/button';
import { Segments } from '../ui/segments';

export type Question = { text: string; eligibleAnswer: boolean };

/** Every question in asking order; the blood questionnaire asks the first seven. */
const QUESTIONS: readonly Question[] = [
  { text: '¿Tienes entre 18 y 65 años?', eligibleAnswer: true },
  { text: '¿Pesas más de 50 kg?', eligibleAnswer: true },
  {
    text: '¿Te sientes bien de salud hoy (sin gripe, fiebre, dolor de garganta)?',
    eligibleAnswer: true,
  },
  {
    text: '¿Te has hecho un tatuaje, piercing o acupuntura en los últimos 6 meses?',
    eligibleAnswer: false,
  },
  {
    text: '¿Has tenido prácticas sexuales de riesgo o usado drogas intravenosas?',
    eligibleAnswer: false,
  },
  {
    text: '¿Has viajado a zonas con riesgo de enfermedades (como malaria o zika) recientemente?',
    eligibleAnswer: false,
  },
  {
    text: '¿Estás embarazada, amamantando o lo has estado en los últimos 6 meses?',
    eligibleAnswer: false,
  },
  {
    text: '¿Has tomado aspirina, ibuprofeno u otro antiinflamatorio (AINE) en las últimas 48 horas?',
    eligibleAnswer: false,
  },
  {
    text: '¿Tienes historial de bajo conteo de plaquetas (trombocitopenia) o trastornos de coagulación?',
    eligibleAnswer: false,
  },
];

export const BLOOD_QUESTIONS = QUESTIONS.slice(0, 7);
export const PLATELET_QUESTIONS = QUESTIONS;

/** Answers by 0-based question position: true for "Sí", false for "No". */
export type Answers = ReadonlyMap<number, boolean>;

/** Eligible only when every question is answered, each with its eligible answer. */
function isEligible(questions: readonly Question[], answers: Answers): boolean {
  return questions.every((q, i) => answers.get(i) === q.eligibleAnswer);
}

function allAnswered(questions: readonly Question[], answers: Answers): boolean {
  return questions.every((_, i) => answers.has(i));
}

export type QuestionnaireTexts = {
  title: string;
  introduction: string;
  eligibleTitle: string;
  eligibleText: string;
  notEligibleTitle: string;
  notEligibleText: string;
};

export function verdict(
  texts: QuestionnaireTexts,
  questions: readonly Question[],
  answers: Answers,
): { title: string; text: string } {
  return isEligible(questions, answers)
    ? { title: texts.eligibleTitle, text: texts.eligibleText }
    : { title: texts.notEligibleTitle, text: texts.notEligibleText };
}

function VerdictDialog({
  title,
  text,
  onClose,
}: {
  title: string;
  text: string;
  onClose: () => void;
}) {
  return (
    <AppDialog
      title={title}
      onDismiss={onClose}
      testID="verdict-dialog"
      titleTestID="verdict-title"
    >
      <Dialog.Content>
        <Text variant="bodyMedium">{text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} testID="verdict-close">
          Entendido
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

export function EligibilityQuestionnaire({
  texts,
  questions,
}: {
  texts: QuestionnaireTexts;
  questions: readonly Question[];
}) {
  const [answers, setAnswers] = useState<Answers>(() => new Map());

  const _answer = (position: number, value: boolean) =>
    setAnswers((current) => new Map(current).set(position, value));

  const resultsButton = useOpener();
  const _showResults = () => {
    const { title, text } = verdict(texts, questions, answers);
    void openDialog<void>(
      (close) => <VerdictDialog title={title} text={text} onClose={() => close()} />,
      { returnFocus: resultsButton },
    );
  };

  const _buildQuestionCard = (position: number, text: string) => {
    const answer = answers.get(position);
    return (
      <Card key={position} style={styles.card} mode="elevated" testID={`question-${position + 1}`}>
        <Card.Content>
          <Text style={styles.question}>{`${position + 1}. ${text}`}</Text>
          <Segments
            value={answer === undefined ? null : answer ? 'si' : 'no'}
            onValueChange={(v) => _answer(position, v === 'si')}
            accessibilityLabel={`${position + 1}. ${text}`}
            segments={[
              {
                value: 'si',
                label: 'Sí',
                testID: `answer-${position + 1}-si`,
                accessibilityLabel: `Pregunta ${position + 1}: Sí`,
              },
              {
                value: 'no',
                label: 'No',
                testID: `answer-${position + 1}-no`,
                accessibilityLabel: `Pregunta ${position + 1}: No`,
              },
            ]}
          />
        </Card.Content>
      </Card>
    );
  };

  return (
    <ScrollView contentContainerStyle={styles.content} testID="questionnaire">
      <Text style={styles.intro}>{texts.introduction}</Text>
      {questions.map((q, i) => _buildQuestionCard(i, q.text))}
      <Button
        touchableRef={resultsButton}
        mode="contained"
        style={styles.results}
        contentStyle={styles.resultsContent}
        disabled={!allAnswered(questions, answers)}
        onPress={_showResults}
        testID="show-results"
      >
        Ver Resultados
      </Button>
      <Text style={styles.note}>
        Este test es solo una guía. La elegibilidad final será determinada por un profesional de la
        salud.
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  intro: { fontSize: 16, marginBottom: 16 },
  card: { marginBottom: 12, backgroundColor: PALETTE.white },
  question: { fontSize: 15, marginBottom: 12 },
  results: { marginTop: 8 },
  resultsContent: { minHeight: 48 },
  note: { fontSize: 12, color: PALETTE.textMuted, textAlign: 'center', marginTop: 16 },
});
