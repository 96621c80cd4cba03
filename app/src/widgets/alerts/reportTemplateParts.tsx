import { useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { camera, chatbubble, close, image } from 'ionicons/icons';
import { decimalText } from '../../modules/decimalText';
import { OptionButton } from '../../modules/alerts/OptionButton';
import { useCreateNewAlertOnce } from '../../providers/alerts/CreateNewAlert';
import { getGallery, getImage } from '../../utilities/imagePicker';
import { CreateAlertButton } from './CreateAlertButton';
import { CreateAlertMap } from './CreateAlertMap';
import './ReportTemplates.css';

/** What the home page hands every form. */
export interface TemplateInputs {
  /** The address of the device position, sent with the alert as it is. */
  address: string;
  /** Where the device was when the kind was picked. */
  pickedLatitude: number | null;
  pickedLongitude: number | null;
  onClose: () => void;
  /** Runs once the alert is stored. */
  onSent: () => void;
}

/** The media type of the evidence file. */
const MEDIA_TYPE = 'image';
/** Evidence photos are re-encoded at this quality where the device picker can. */
const EVIDENCE_QUALITY = 50;

/**
 * The evidence photo and the point a partner tapped; both start empty with every form, so a
 * form never sends what an earlier one picked.
 */
function useTemplateShared(pickedLatitude: number | null, pickedLongitude: number | null) {
  const [image, setImage] = useState<File | null>(null);
  const [tapped, setTapped] = useState<{ lat: string; lng: string } | null>(null);
  const [tappedAddress, setTappedAddress] = useState<string | null>(null);
  const pointPicked = (text: string) => {
    const comma = text.indexOf(',');
    setTapped({ lat: text.slice(0, comma), lng: text.slice(comma + 1) });
  };
  const latitudeText =
    tapped?.lat ?? (pickedLatitude === null ? null : decimalText(pickedLatitude));
  const longitudeText =
    tapped?.lng ?? (pickedLongitude === null ? null : decimalText(pickedLongitude));
  /** A tapped place goes with its own address; the device's until (or unless) it is found. */
  const addressFor = (deviceAddress: string) =>
    tapped !== null && tappedAddress !== null ? tappedAddress : deviceAddress;
  return {
    image,
    setImage,
    pointPicked,
    addressPicked: setTappedAddress,
    addressFor,
    latitudeText,
    longitudeText,
  };
}

interface TemplateFrameProps {
  /** The form's name, for screen readers. */
  label: string;
  onClose: () => void;
  onPointPicked: (point: string) => void;
  onAddressPicked: (address: string | null) => void;
  children: ReactNode;
}

/** The close button above a card that starts with the map of the alert's place. */
function TemplateFrame({
  label,
  onClose,
  onPointPicked,
  onAddressPicked,
  children,
}: TemplateFrameProps) {
  return (
    <div className="report-template" role="dialog" aria-modal="true" aria-label={label}>
      <div className="report-template-close-row">
        <button
          type="button"
          className="report-template-close"
          aria-label="Close"
          onClick={onClose}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="report-template-card">
        <CreateAlertMap onPointPicked={onPointPicked} onAddressPicked={onAddressPicked} />
        {children}
      </div>
    </div>
  );
}

interface QuestionProps {
  question: string;
  /** Tiles one per line instead of side by side. */
  column?: boolean;
  children: ReactNode;
}

/** A question and its row of answer tiles. */
function Question({ question, column = false, children }: QuestionProps) {
  return (
    <div className="report-question" role="group" aria-label={question}>
      <p className="report-question-text">{question}</p>
      <div className={column ? 'answer-column' : 'answer-row'}>{children}</div>
    </div>
  );
}

function IconCaption({
  icon,
  caption,
  onPress,
}: {
  icon: string;
  caption: string;
  onPress: () => void;
}) {
  return (
    <button type="button" className="icon-caption-button" onClick={onPress}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{caption}</span>
    </button>
  );
}

function NotesButton({ onPress }: { onPress: () => void }) {
  return <IconCaption icon={chatbubble} caption="    Notes" onPress={onPress} />;
}

function EvidenceButton({ onPress }: { onPress: () => void }) {
  return <IconCaption icon={camera} caption="    Evidence" onPress={onPress} />;
}

export interface NotesFieldProps {
  onChange: (text: string) => void;
  hint?: string;
  label: string;
}

/** The multi-line field of the notes (and of the something-else details). */
export function NotesField({ onChange, hint, label }: NotesFieldProps) {
  return (
    <textarea
      className="report-notes-field"
      rows={1}
      aria-label={label}
      placeholder={hint}
      enterKeyHint="done"
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

interface PhotoSheetProps {
  open: boolean;
  onClose: () => void;
  onPicked: (file: File) => void;
}

/** Camera or gallery for the evidence photo; a cancelled pick keeps the earlier photo. */
function PhotoSheet({ open, onClose, onPicked }: PhotoSheetProps) {
  if (!open) return null;
  const pick = (source: () => Promise<File | null>) => {
    onClose();
    // Started within the tap: browsers open a file chooser only from a user gesture.
    void source()
      .then((file) => {
        if (file) onPicked(file);
      })
      .catch(() => undefined);
  };
  return (
    <div className="photo-sheet-layer">
      <div className="photo-sheet-scrim" onClick={onClose} />
      <div className="photo-sheet" role="dialog" aria-label="Evidence photo">
        <button type="button" onClick={() => pick(() => getImage(EVIDENCE_QUALITY))}>
          <IonIcon icon={camera} aria-hidden="true" />
          <span>Camera</span>
        </button>
        <button type="button" onClick={() => pick(() => getGallery(EVIDENCE_QUALITY))}>
          <IonIcon icon={image} aria-hidden="true" />
          <span>Gallery</span>
        </button>
      </div>
    </div>
  );
}

/** The evidence photo sheet's open state with the shared photo. */
function useEvidence(setImage: (file: File) => void) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const sheet = (
    <PhotoSheet open={sheetOpen} onClose={() => setSheetOpen(false)} onPicked={setImage} />
  );
  return { openSheet: () => setSheetOpen(true), sheet };
}

/** A tile: its label and the answer text it sends. */
export type Tile = readonly [label: string, answer: string];

/** One question of a form: the key its answer is kept under, its text and its tiles. */
export interface QuestionSpec<K extends string = string> {
  readonly key: K;
  readonly question: string;
  /** Which answer number of the composed alert the tiles set (4 keeps none). */
  readonly questionNumber: number;
  /** Numbered by position, 1 first. */
  readonly tiles: readonly Tile[];
  /** Tiles one per line instead of side by side. */
  readonly column?: boolean;
}

export type QuestionKey<Q extends readonly QuestionSpec[]> = Q[number]['key'];

export const PEOPLE_QUESTION_TEXT = 'How many people can you see involved?';

/** The first question of the violence, car theft and suspicious forms. */
export const PEOPLE_QUESTION = {
  key: 'people',
  question: PEOPLE_QUESTION_TEXT,
  questionNumber: 1,
  tiles: [
    ['1-4', '1-4'],
    ['5-10', '5-10'],
    ['10+', '10+'],
  ],
} as const satisfies QuestionSpec;

export interface Answers<K extends string> {
  /** The text a question sends, "" until it is answered. */
  answer: (key: K) => string;
  /** The chosen tile of a question, 0 for none. */
  selected: (key: K) => number;
  choose: (key: K, answerNumber: number, answer: string) => void;
}

/** The chosen answers of a form, all unanswered when it opens. */
export function useAnswers<K extends string>(): Answers<K> {
  const [chosen, setChosen] = useState<Partial<Record<K, { selected: number; answer: string }>>>(
    {},
  );
  return {
    answer: (key) => chosen[key]?.answer ?? '',
    selected: (key) => chosen[key]?.selected ?? 0,
    choose: (key, selected, answer) => setChosen((c) => ({ ...c, [key]: { selected, answer } })),
  };
}

export interface QuestionRowsProps<K extends string> {
  questions: readonly QuestionSpec<K>[];
  answers: Answers<K>;
  /** What a tile does besides keeping its answer. */
  onChosen?: (key: K, answerNumber: number) => void;
  /** The highlighted tile, where it follows something other than the form's own answer. */
  selectedOf?: (key: K) => number;
}

/** The questions in order, each with its row of tiles. */
export function QuestionRows<K extends string>({
  questions,
  answers,
  onChosen,
  selectedOf = answers.selected,
}: QuestionRowsProps<K>) {
  return questions.map(({ key, question, questionNumber, tiles, column }) => (
    <Question key={key} question={question} column={column}>
      {tiles.map(([label, answer], i) => (
        <OptionButton
          key={label}
          questionNumber={questionNumber}
          answerNumber={i + 1}
          text={label}
          selectedAnswer={selectedOf(key)}
          onTap={() => {
            answers.choose(key, i + 1, answer);
            onChosen?.(key, i + 1);
          }}
        />
      ))}
    </Question>
  ));
}

/** The notes field below its button; hiding it keeps what was typed. */
export function useNotes() {
  const alert = useCreateNewAlertOnce();
  const [notes, setNotes] = useState('');
  const [showNotes, setShowNotes] = useState(false);
  const change = (text: string) => {
    setNotes(text);
    alert.newCommentDetails(text);
  };
  const field = showNotes ? (
    <NotesField label="Notes" hint="Enter notes" onChange={change} />
  ) : null;
  return { notes, showNotes, setShowNotes, toggle: () => setShowNotes((s) => !s), field };
}

export type Notes = ReturnType<typeof useNotes>;

/** What a form sends besides its place, its address and the photo. */
export interface FormValues {
  answer1: string;
  answer2: string;
  answer3: string;
  notes: string;
  houseNumber?: string;
  regNumber?: string;
}

export interface ReportTemplateProps {
  inputs: TemplateInputs;
  /** The kind's label, naming the form for screen readers. */
  label: string;
  /** The alert kind, 1 to 5. */
  kind: number;
  values: FormValues;
  /** The notes button and field; without them the evidence button stands alone at the end. */
  notes?: Notes;
  /** Below the create button; a 10-unit space unless given. */
  end?: ReactNode;
  /** The form's questions and fields, between the map and the notes and evidence row. */
  children: ReactNode;
}

/**
 * The frame every form shares: close button, map, the form's own questions, notes and evidence,
 * and the create button with the form's current values.
 */
export function ReportTemplate({
  inputs,
  label,
  kind,
  values,
  notes,
  end = <div className="template-end" />,
  children,
}: ReportTemplateProps) {
  const shared = useTemplateShared(inputs.pickedLatitude, inputs.pickedLongitude);
  const evidence = useEvidence(shared.setImage);
  return (
    <TemplateFrame
      label={label}
      onClose={inputs.onClose}
      onPointPicked={shared.pointPicked}
      onAddressPicked={shared.addressPicked}
    >
      {children}
      <div className={notes ? 'icon-row' : 'icon-row end'}>
        {notes && <NotesButton onPress={notes.toggle} />}
        <EvidenceButton onPress={evidence.openSheet} />
      </div>
      {notes?.field}
      <CreateAlertButton
        answer1={values.answer1}
        answer2={values.answer2}
        answer3={values.answer3}
        notes={values.notes}
        address={shared.addressFor(inputs.address)}
        houseNumber={values.houseNumber ?? ''}
        type={kind}
        regNumber={values.regNumber}
        latitudeText={shared.latitudeText}
        longitudeText={shared.longitudeText}
        mediaType={MEDIA_TYPE}
        mediaFile={shared.image}
        onSent={inputs.onSent}
      />
      {end}
      {evidence.sheet}
    </TemplateFrame>
  );
}
