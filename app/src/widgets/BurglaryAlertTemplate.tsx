/*
 * Draws the burglary report form and gathers what CreateAlertButton needs to send it. Each answer
 * is held in state here and passed down as a prop, so the button sees the current values after
 * every render. The house question comes first on screen but travels apart as houseNumber, which
 * is why answer1 is the people count of question 2. The picked point and the evidence image both
 * land in the shared template state, and the button reads them from there.
 */
import { useState } from 'react';
import { useCreateNewAlertOnce } from '../providers/CreateNewAlert';
import { CreateAlertButton } from './CreateAlertButton';
import {
  AnswerRow,
  EvidenceButton,
  MEDIA_TYPE,
  NotesButton,
  TemplateFrame,
  useAnswer,
  useEvidence,
  useNotes,
  useTemplateShared,
  type TemplateInputs,
} from './reportTemplateParts';

export interface BurglaryAlertTemplateProps extends TemplateInputs {
  /** The user's own house number from the stored sign-in reply. */
  ownHouseNumber: string;
}

/**
 * A tile is a pair: the label on screen, then the answer that is stored and sent. The padding
 * spaces belong to the label only.
 */
const DONT_KNOW = [" Don't Know ", 'DONT KNOW'] as const;

/** Closes the on-screen keyboard before a tile takes the tap. */
function dropFocus(): void {
  // The active element can be null or an element without blur(), such as a plain XML node, so the
  // type is checked first.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function BurglaryAlertTemplate(props: BurglaryAlertTemplateProps) {
  const alert = useCreateNewAlertOnce();
  const shared = useTemplateShared(props.pickedLatitude, props.pickedLongitude);
  const evidence = useEvidence(shared.setImage);
  const [houseNumber, setHouseNumber] = useState('');
  // Tiles are counted from 1, so 0 leaves all three unselected until the first tap.
  const [houseTile, setHouseTile] = useState(0);
  const [showHouseNumberField, setShowHouseNumberField] = useState(false);
  const people = useAnswer();
  const residents = useAnswer();
  const access = useAnswer();
  const notes = useNotes();
  const own = props.ownHouseNumber;
  // Wraps an answer's choose function so that focus is dropped before the answer is stored.
  // Tapping "1-3" while the house number field has focus blurs the field, then runs
  // people.choose(1, '1-3').
  const withDroppedFocus =
    (choose: (n: number, answer: string) => void) => (n: number, answer: string) => {
      dropFocus();
      choose(n, answer);
    };
  return (
    <TemplateFrame label="Burglary" onClose={props.onClose} onPointPicked={shared.pointPicked}>
      <AnswerRow
        question="What is the house number?"
        questionNumber={1}
        tiles={[
          ['My House', own],
          ['Tap To Enter', own],
          ["Don't Know", 'DONT KNOW'],
        ]}
        selected={houseTile}
        onChoose={(n, value) => {
          setHouseTile(n);
          // A tile replaces whatever was typed before: after entering 17, a tap on "Don't Know"
          // makes the house number 'DONT KNOW'.
          setHouseNumber(value);
          // Only tile 2, "Tap To Enter", opens the field. Reordering the tiles means changing this
          // number too.
          setShowHouseNumberField(n === 2);
        }}
      />
      {showHouseNumberField && (
        <div className="house-number-row">
          <input
            className="house-number-field"
            aria-label="Enter The House Number"
            onChange={(e) => {
              setHouseNumber(e.target.value);
              alert.newCommentDetails(e.target.value);
            }}
          />
          <span>Enter The House Number</span>
        </div>
      )}
      <AnswerRow
        question="How many people can you see involved?"
        questionNumber={2}
        tiles={[
          ['1-3', '1-3'],
          ['3+', '3+'],
        ]}
        selected={people.selected}
        onChoose={withDroppedFocus(people.choose)}
      />
      <AnswerRow
        question="Are the residents at home?"
        questionNumber={3}
        tiles={[['Yes', 'Yes'], ['No', 'No'], DONT_KNOW]}
        selected={residents.selected}
        onChoose={withDroppedFocus(residents.choose)}
      />
      <AnswerRow
        question="Have they already gained access to the property?"
        questionNumber={4}
        tiles={[['Yes', 'Yes'], ['No', 'No'], DONT_KNOW]}
        selected={access.selected}
        onChoose={withDroppedFocus(access.choose)}
      />
      <div className="icon-row">
        <NotesButton onPress={notes.toggle} />
        <EvidenceButton onPress={evidence.openSheet} />
      </div>
      {notes.field}
      <CreateAlertButton
        answer1={people.answer}
        answer2={residents.answer}
        answer3={access.answer}
        notes={notes.notes}
        address={props.address}
        houseNumber={houseNumber}
        type={4}
        latitudeText={shared.latitudeText}
        longitudeText={shared.longitudeText}
        mediaType={MEDIA_TYPE}
        mediaFile={shared.image}
        onSent={props.onSent}
      />
      <div className="template-end" />
      {evidence.sheet}
    </TemplateFrame>
  );
}
