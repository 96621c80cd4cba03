/*
 * Draws the violence report: three tile questions, notes and evidence, with no fields beyond the
 * shared ones. Each question has its own useAnswer, whose selected number lights a tile and whose
 * answer text goes to CreateAlertButton. The button's answer1 to answer3 follow the order of the
 * questions on screen.
 */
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

export function ViolenceAlertTemplate(props: TemplateInputs) {
  const shared = useTemplateShared(props.pickedLatitude, props.pickedLongitude);
  // Evidence writes its image into the shared state, so shared has to exist first; the button
  // later takes the file from shared.image.
  const evidence = useEvidence(shared.setImage);
  // One hook call per question keeps the choices independent. They must stay unconditional, since
  // React matches hooks by call order.
  const people = useAnswer();
  const weapon = useAnswer();
  const drunk = useAnswer();
  const notes = useNotes();
  // The tiles show "Yes" and "No" but send 'YES' and 'NO', unlike the car theft form, which sends
  // the mixed-case words.
  return (
    <TemplateFrame label="Violence" onClose={props.onClose} onPointPicked={shared.pointPicked}>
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
          ['Yes', 'YES'],
          ['No', 'NO'],
          ["Don't Know", 'DONT KNOW'],
        ]}
        selected={weapon.selected}
        onChoose={weapon.choose}
      />
      <AnswerRow
        question="Does anyone appear drunk or intoxicated?"
        questionNumber={3}
        tiles={[
          ['Yes', 'YES'],
          ['No', 'NO'],
          [" Don't Know ", 'DONT KNOW'],
        ]}
        selected={drunk.selected}
        onChoose={drunk.choose}
      />
      <div className="icon-row">
        <NotesButton onPress={notes.toggle} />
        <EvidenceButton onPress={evidence.openSheet} />
      </div>
      {notes.field}
      <CreateAlertButton
        answer1={people.answer}
        answer2={weapon.answer}
        answer3={drunk.answer}
        notes={notes.notes}
        address={props.address}
        houseNumber=""
        type={1}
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
