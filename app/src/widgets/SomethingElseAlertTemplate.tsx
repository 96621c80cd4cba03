/*
 * Draws the free-form report: a people count, a text of details and optional evidence. The people
 * answer and the details are kept here and passed to CreateAlertButton, while the highlighted tile
 * is read from the composed alert. The details are sent twice, as the second answer and as the
 * notes, so both change with every edit.
 */
import { useEffect, useState } from 'react';
import { OptionButton } from '../modules/OptionButton';
import { useCreateNewAlert } from '../providers/CreateNewAlert';
import { CreateAlertButton } from './CreateAlertButton';
import {
  EvidenceButton,
  MEDIA_TYPE,
  NotesField,
  Question,
  TemplateFrame,
  useEvidence,
  useTemplateShared,
  type TemplateInputs,
} from './reportTemplateParts';

/**
 * Pairs of tile label and sent answer. The label may carry padding, as ' 10+ ' does, while the
 * answer stays '10+'.
 */
const PEOPLE = [
  ['1-4', '1-4'],
  ['5-9', '5-9'],
  [' 10+ ', '10+'],
] as const;

/** True while an on-screen keyboard takes part of the screen. */
function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    // Without the visual viewport API the result stays false and no spacer is drawn.
    const viewport = window.visualViewport;
    if (!viewport) return;
    // An on-screen keyboard shrinks the visual viewport. With a window 800 high and a viewport of
    // 500 the gap is 300, so it counts as visible; a gap of 60, or of exactly 100, does not.
    const update = () => setVisible(window.innerHeight - viewport.height > 100);
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return visible;
}

export function SomethingElseAlertTemplate(props: TemplateInputs) {
  // The people tiles are highlighted from the composed alert's second answer number.
  const alert = useCreateNewAlert();
  const shared = useTemplateShared(props.pickedLatitude, props.pickedLongitude);
  const evidence = useEvidence(shared.setImage);
  // Holds only the text to send. Setting it does not move the highlight, which follows
  // alert.question2 under question number 2.
  const [people, setPeople] = useState('');
  const [details, setDetails] = useState('');
  const keyboardVisible = useKeyboardVisible();
  return (
    <TemplateFrame
      label="Something Else"
      onClose={props.onClose}
      onPointPicked={shared.pointPicked}
    >
      <Question question="How many people can you see involved?">
        {PEOPLE.map(([label, answer], i) => (
          <OptionButton
            key={label}
            questionNumber={2}
            answerNumber={i + 1}
            text={label}
            selectedAnswer={alert.question2}
            onTap={() => setPeople(answer)}
          />
        ))}
      </Question>
      <p className="report-question-text">Please provide more information in 20 words or less</p>
      <NotesField label="More information" onChange={setDetails} />
      <div className="icon-row end">
        <EvidenceButton onPress={evidence.openSheet} />
      </div>
      <CreateAlertButton
        answer1={people}
        answer2={details}
        answer3=""
        notes={details}
        address={props.address}
        houseNumber=""
        type={5}
        latitudeText={shared.latitudeText}
        longitudeText={shared.longitudeText}
        mediaType={MEDIA_TYPE}
        mediaFile={shared.image}
        onSent={props.onSent}
      />
      {keyboardVisible && <div className="keyboard-spacer" />}
      {evidence.sheet}
    </TemplateFrame>
  );
}
