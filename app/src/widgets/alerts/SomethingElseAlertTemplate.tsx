/*
 * Builds the report form for an alert that fits no other kind: one people question and a free
 * text. The pressed tile is taken from the shared composed alert, while the text to send comes
 * from the form's own answers. The typed details fill two of the values, and a spacer is added at
 * the end while an on-screen keyboard is up.
 */
import { useEffect, useState } from 'react';
import { useCreateNewAlert } from '../../providers/alerts/CreateNewAlert';
import {
  NotesField,
  PEOPLE_QUESTION_TEXT,
  QuestionRows,
  ReportTemplate,
  useAnswers,
  type QuestionSpec,
  type TemplateInputs,
} from './reportTemplateParts';

const QUESTIONS = [
  {
    // Number 2: the tiles are highlighted from the composed alert's second answer number.
    key: 'people',
    question: PEOPLE_QUESTION_TEXT,
    questionNumber: 2,
    tiles: [
      ['1-4', '1-4'],
      ['5-9', '5-9'],
      [' 10+ ', '10+'],
    ],
  },
] as const satisfies readonly QuestionSpec[];

/** True while an on-screen keyboard takes part of the screen. */
function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without this browser API the hook stays false and no spacer is shown.
    if (!viewport) return;
    // Small losses of height don't count: 800 against 500 leaves 300 and is a keyboard, 800
    // against 740 leaves 60 and is not.
    const update = () => setVisible(window.innerHeight - viewport.height > 100);
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return visible;
}

export function SomethingElseAlertTemplate(props: TemplateInputs) {
  const alert = useCreateNewAlert();
  const answers = useAnswers<'people'>();
  // The details are sent both as the second answer and as the notes.
  const [details, setDetails] = useState('');
  const keyboardVisible = useKeyboardVisible();
  return (
    <ReportTemplate
      inputs={props}
      label="Something Else"
      kind={5}
      values={{ answer1: answers.answer('people'), answer2: details, answer3: '', notes: details }}
      end={keyboardVisible ? <div className="keyboard-spacer" /> : null}
    >
      <QuestionRows questions={QUESTIONS} answers={answers} selectedOf={() => alert.question2} />
      <p className="report-question-text">Please provide more information in 20 words or less</p>
      <NotesField label="More information" onChange={setDetails} />
    </ReportTemplate>
  );
}
