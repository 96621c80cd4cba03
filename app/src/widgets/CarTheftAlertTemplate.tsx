/*
 * Draws the car theft and damage form: three tile questions, a registration field that depends on
 * the third, notes and evidence. The answers stay in this component's state and reach
 * CreateAlertButton as props, together with the position texts and image from the shared template
 * state. Type 2 marks the alert's kind, and the same number picks the car icon in the alert
 * settings.
 */
import { useState } from 'react';
import { useCreateNewAlertOnce } from '../providers/CreateNewAlert';
import { CreateAlertButton } from './CreateAlertButton';
import {
  AnswerRow,
  EvidenceButton,
  MEDIA_TYPE,
  NotesButton,
  PEOPLE_TILES,
  TemplateFrame,
  useAnswer,
  useEvidence,
  useNotes,
  useTemplateShared,
  type TemplateInputs,
} from './reportTemplateParts';

export function CarTheftAlertTemplate(props: TemplateInputs) {
  const alert = useCreateNewAlertOnce();
  // Created before the evidence hook, which is handed its setImage: a chosen image ends up in
  // shared.image, the value the button sends.
  const shared = useTemplateShared(props.pickedLatitude, props.pickedLongitude);
  const evidence = useEvidence(shared.setImage);
  const people = useAnswer();
  const weapon = useAnswer();
  const vehicles = useAnswer();
  const notes = useNotes();
  // Separate from the vehicles answer, so the field starts hidden and follows the latest tap.
  const [showRegField, setShowRegField] = useState(false);
  // Kept while the field is hidden, and sent whatever the vehicles answer.
  const [regNumber, setRegNumber] = useState('');
  return (
    <TemplateFrame
      label="Car Theft/Damage"
      onClose={props.onClose}
      onPointPicked={shared.pointPicked}
    >
      <AnswerRow
        question="How many people can you see involved?"
        questionNumber={1}
        tiles={PEOPLE_TILES}
        selected={people.selected}
        onChoose={people.choose}
      />
      <AnswerRow
        question="Can you see anyone carrying a weapon?"
        questionNumber={2}
        tiles={[
          ['Yes', 'Yes'],
          ['No', 'No'],
          [" Don't Know ", 'DONT KNOW'],
        ]}
        selected={weapon.selected}
        onChoose={weapon.choose}
      />
      <AnswerRow
        question="Are they targeting one vehicle or many?"
        questionNumber={3}
        tiles={[
          ['One', 'One'],
          ['Many', 'Many'],
          [" Don't Know ", 'DONT KNOW'],
        ]}
        selected={vehicles.selected}
        onChoose={(n, answer) => {
          // The answer is stored for any tile, while the field opens only for tile 1, "One".
          // Typing AB1, tapping "Many" and then "One" again shows AB1, since the input draws its
          // text from regNumber.
          vehicles.choose(n, answer);
          setShowRegField(n === 1);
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
              // The text goes two ways: into regNumber, which feeds the input and the button, and
              // into the composed alert through newCommentDetails.
              setRegNumber(e.target.value);
              alert.newCommentDetails(e.target.value);
            }}
          />
        </div>
      )}
      <div className="icon-row">
        <NotesButton onPress={notes.toggle} />
        <EvidenceButton onPress={evidence.openSheet} />
      </div>
      {notes.field}
      <CreateAlertButton
        answer1={people.answer}
        answer2={weapon.answer}
        answer3={vehicles.answer}
        notes={notes.notes}
        address={props.address}
        houseNumber=""
        type={2}
        regNumber={regNumber}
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
