import { useState } from 'react';
import { useCreateNewAlertOnce } from '../../providers/alerts/CreateNewAlert';
import {
  PEOPLE_QUESTION_TEXT,
  QuestionRows,
  ReportTemplate,
  useAnswers,
  useNotes,
  type QuestionKey,
  type QuestionSpec,
  type TemplateInputs,
} from './reportTemplateParts';

export interface BurglaryAlertTemplateProps extends TemplateInputs {
  /** The user's own house number from the stored sign-in reply. */
  ownHouseNumber: string;
}

const TAP_TO_ENTER = 2;

/** The house-number tiles send the user's own number unless it is not known. */
const houseQuestion = (own: string) =>
  [
    {
      key: 'house',
      question: 'What is the house number?',
      questionNumber: 1,
      tiles: [
        ['My House', own],
        ['Tap To Enter', own],
        ["Don't Know", 'DONT KNOW'],
      ],
    },
  ] as const satisfies readonly QuestionSpec[];

const DONT_KNOW = [" Don't Know ", 'DONT KNOW'] as const;

const QUESTIONS = [
  {
    key: 'people',
    question: PEOPLE_QUESTION_TEXT,
    questionNumber: 2,
    tiles: [
      ['1-3', '1-3'],
      ['3+', '3+'],
    ],
  },
  {
    key: 'residents',
    question: 'Are the residents at home?',
    questionNumber: 3,
    tiles: [['Yes', 'Yes'], ['No', 'No'], DONT_KNOW],
  },
  {
    // Number 4: the composed alert keeps no answer number for it; the form does.
    key: 'access',
    question: 'Have they already gained access to the property?',
    questionNumber: 4,
    tiles: [['Yes', 'Yes'], ['No', 'No'], DONT_KNOW],
  },
] as const satisfies readonly QuestionSpec[];

/** Closes the on-screen keyboard when a tile takes the tap. */
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function BurglaryAlertTemplate(props: BurglaryAlertTemplateProps) {
  const alert = useCreateNewAlertOnce();
  const answers = useAnswers<'house' | QuestionKey<typeof QUESTIONS>>();
  const notes = useNotes();
  const [showHouseNumberField, setShowHouseNumberField] = useState(false);
  return (
    <ReportTemplate
      inputs={props}
      label="Burglary"
      kind={4}
      notes={notes}
      values={{
        answer1: answers.answer('people'),
        answer2: answers.answer('residents'),
        answer3: answers.answer('access'),
        notes: notes.notes,
        houseNumber: answers.answer('house'),
      }}
    >
      <QuestionRows
        questions={houseQuestion(props.ownHouseNumber)}
        answers={answers}
        onChosen={(_key, n) => setShowHouseNumberField(n === TAP_TO_ENTER)}
      />
      {showHouseNumberField && (
        <div className="house-number-row">
          <input
            className="house-number-field"
            aria-label="Enter The House Number"
            onChange={(e) => {
              // Once something is typed, it is sent in place of the user's own number.
              answers.choose('house', TAP_TO_ENTER, e.target.value);
              alert.newCommentDetails(e.target.value);
            }}
          />
          <span>Enter The House Number</span>
        </div>
      )}
      <QuestionRows questions={QUESTIONS} answers={answers} onChosen={dropFocus} />
    </ReportTemplate>
  );
}
