/*
 * Draws the suspicious person form: a people count, a column of behaviours, notes and evidence.
 * The behaviour list supplies both the labels and the sent answers, and its last entry is tied to
 * the notes field. The answers and notes are held by hooks here and handed to CreateAlertButton on
 * each render.
 */
import { OptionButton } from '../modules/OptionButton';
import { CreateAlertButton } from './CreateAlertButton';
import {
  AnswerRow,
  EvidenceButton,
  MEDIA_TYPE,
  NotesButton,
  PEOPLE_TILES,
  Question,
  TemplateFrame,
  useAnswer,
  useEvidence,
  useNotes,
  useTemplateShared,
  type TemplateInputs,
} from './reportTemplateParts';

/**
 * The label doubles as the answer and as the React key, so entries must be distinct, and rewording
 * one changes what is sent. The position plus one is the tile number.
 */
export const BEHAVIOURS = [
  'Loitering/Obstructing Public Path',
  'Approaching/Intimidating Strangers',
  'Looking into Cars',
  'Looking into Buildings',
  'Knocking On Doors/Asking Personal Questions',
  'Behaving Aggressively',
  'Other',
] as const;

/**
 * Works only while 'Other' is the last entry: with seven behaviours this is 7, the tile number of
 * index 6. New behaviours belong before it.
 */
const OTHER = BEHAVIOURS.length;

export function SuspiciousPersonAlertTemplate(props: TemplateInputs) {
  const shared = useTemplateShared(props.pickedLatitude, props.pickedLongitude);
  const evidence = useEvidence(shared.setImage);
  const people = useAnswer();
  const behaviour = useAnswer();
  const notes = useNotes();
  return (
    <TemplateFrame
      label="Suspicious Person/s"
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
      <Question question="What Is Suspicious In Their Behaviour?" column>
        {BEHAVIOURS.map((label, i) => (
          <OptionButton
            key={label}
            questionNumber={2}
            answerNumber={i + 1}
            text={label}
            selectedAnswer={behaviour.selected}
            onTap={() => {
              // Stores the tile number for the highlight and the label for sending: "Looking into
              // Cars" at index 2 gives choose(3, 'Looking into Cars').
              behaviour.choose(i + 1, label);
              // "Other" opens the notes for the details, a second tap closes them.
              if (i + 1 === OTHER) notes.toggle();
              else notes.setShowNotes(false);
            }}
          />
        ))}
      </Question>
      <div className="icon-row">
        <NotesButton onPress={notes.toggle} />
        <EvidenceButton onPress={evidence.openSheet} />
      </div>
      {notes.field}
      <CreateAlertButton
        answer1={people.answer}
        answer2={behaviour.answer}
        answer3=""
        notes={notes.notes}
        address={props.address}
        houseNumber=""
        type={3}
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
