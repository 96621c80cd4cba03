/*
 * Builds the vehicle form from three tile questions, notes and a registration field shown only
 * while the vehicles answer is One. The questions and the values share one answers object:
 * QuestionRows receives it, and each render reads the choices back by key for ReportTemplate. The
 * registration is kept beside it in its own state.
 */
import { useState } from 'react';
import { useCreateNewAlertOnce } from '../../providers/alerts/CreateNewAlert';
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
 * The const assertion keeps the keys as literal types while satisfies checks the shape, so the
 * answer keys can be derived from this list.
 */
const QUESTIONS = [
  PEOPLE_QUESTION,
  {
    key: 'weapon',
    question: 'Can you see anyone carrying a weapon?',
    questionNumber: 2,
    tiles: [
      ['Yes', 'Yes'],
      ['No', 'No'],
      [" Don't Know ", 'DONT KNOW'],
    ],
  },
  {
    key: 'vehicles',
    question: 'Are they targeting one vehicle or many?',
    questionNumber: 3,
    tiles: [
      ['One', 'One'],
      ['Many', 'Many'],
      [" Don't Know ", 'DONT KNOW'],
    ],
  },
] as const satisfies readonly QuestionSpec[];

/**
 * Stands for the One tile, first in the vehicles row, so reordering those tiles means changing
 * this number.
 */
const ONE_VEHICLE = 1;

export function CarTheftAlertTemplate(props: TemplateInputs) {
  const alert = useCreateNewAlertOnce();
  const answers = useAnswers<QuestionKey<typeof QUESTIONS>>();
  const notes = useNotes();
  const [showRegField, setShowRegField] = useState(false);
  // Kept while the field is hidden, and sent whatever the vehicles answer.
  const [regNumber, setRegNumber] = useState('');
  return (
    <ReportTemplate
      inputs={props}
      label="Car Theft/Damage"
      kind={2}
      notes={notes}
      values={{
        answer1: answers.answer('people'),
        answer2: answers.answer('weapon'),
        answer3: answers.answer('vehicles'),
        notes: notes.notes,
        regNumber,
      }}
    >
      <QuestionRows
        questions={QUESTIONS}
        answers={answers}
        onChosen={(key, n) => {
          // Choosing Many or Don't Know hides the field again; answers to the other questions
          // leave it as it is.
          if (key === 'vehicles') setShowRegField(n === ONE_VEHICLE);
        }}
      />
      {showRegField && (
        <div className="reg-field-row">
          <input
            className="reg-field"
            aria-label="Registration"
            placeholder="Enter Reg"
            value={regNumber}
            onChange={(e) => {
              setRegNumber(e.target.value);
              // Each keystroke goes to two places: regNumber, which feeds the values above, and
              // the composed alert.
              alert.newCommentDetails(e.target.value);
            }}
          />
        </div>
      )}
    </ReportTemplate>
  );
}
