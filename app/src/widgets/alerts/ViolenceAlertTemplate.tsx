/*
 * Builds the report form for violence from three tile questions and optional notes. The tiles
 * write into the answers hook, and the template receives those answers as the values to send, in
 * the order people, weapon, drunk.
 */
import {
  PEOPLE_QUESTION,
  QuestionRows,
  ReportTemplate,
  useAnswers,
  useNotes,
  type QuestionKey,
  type QuestionSpec,
  type TemplateInputs,
} from './reportTemplateParts';

/**
 * Each tile pairs the text shown with the text sent, so tapping "Don't Know" sends DONT KNOW. The
 * keys must match those read in the values below.
 */
const QUESTIONS = [
  PEOPLE_QUESTION,
  {
    key: 'weapon',
    question: 'Can you see anyone carrying a weapon?',
    questionNumber: 2,
    tiles: [
      ['Yes', 'YES'],
      ['No', 'NO'],
      ["Don't Know", 'DONT KNOW'],
    ],
  },
  {
    key: 'drunk',
    question: 'Does anyone appear drunk or intoxicated?',
    questionNumber: 3,
    tiles: [
      ['Yes', 'YES'],
      ['No', 'NO'],
      [" Don't Know ", 'DONT KNOW'],
    ],
  },
] as const satisfies readonly QuestionSpec[];

export function ViolenceAlertTemplate(props: TemplateInputs) {
  const answers = useAnswers<QuestionKey<typeof QUESTIONS>>();
  const notes = useNotes();
  return (
    <ReportTemplate
      inputs={props}
      label="Violence"
      kind={1}
      notes={notes}
      values={{
        answer1: answers.answer('people'),
        answer2: answers.answer('weapon'),
        answer3: answers.answer('drunk'),
        notes: notes.notes,
      }}
    >
      <QuestionRows questions={QUESTIONS} answers={answers} />
    </ReportTemplate>
  );
}
