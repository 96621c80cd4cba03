/*
 * Builds the report form for suspicious people: how many there are and what they are doing.
 * Answers and notes are held by hooks and handed to the shared template as the values to send. The
 * behaviour question also steers the notes field, which only its last tile can open.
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

const BEHAVIOURS = [
  'Loitering/Obstructing Public Path',
  'Approaching/Intimidating Strangers',
  'Looking into Cars',
  'Looking into Buildings',
  'Knocking On Doors/Asking Personal Questions',
  'Behaving Aggressively',
  'Other',
] as const;

/**
 * Tiles are numbered from 1, so the list's length, 7, is the number of its last entry. "Other"
 * must stay last for this to hold.
 */
const OTHER = BEHAVIOURS.length;

const QUESTIONS = [
  PEOPLE_QUESTION,
  {
    key: 'behaviour',
    question: 'What Is Suspicious In Their Behaviour?',
    questionNumber: 2,
    tiles: BEHAVIOURS.map((behaviour) => [behaviour, behaviour] as const),
    column: true,
  },
] as const satisfies readonly QuestionSpec[];

export function SuspiciousPersonAlertTemplate(props: TemplateInputs) {
  const answers = useAnswers<QuestionKey<typeof QUESTIONS>>();
  const notes = useNotes();
  return (
    <ReportTemplate
      inputs={props}
      label="Suspicious Person/s"
      kind={3}
      notes={notes}
      values={{
        answer1: answers.answer('people'),
        answer2: answers.answer('behaviour'),
        answer3: '',
        notes: notes.notes,
      }}
    >
      <QuestionRows
        questions={QUESTIONS}
        answers={answers}
        onChosen={(key, n) => {
          // A tap on a people tile must leave the notes as they are.
          if (key !== 'behaviour') return;
          // "Other" opens the notes for the details, a second tap closes them.
          if (n === OTHER) notes.toggle();
          else notes.setShowNotes(false);
        }}
      />
    </ReportTemplate>
  );
}
