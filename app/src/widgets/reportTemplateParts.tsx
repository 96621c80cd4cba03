import { useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { camera, chatbubble, close, image } from 'ionicons/icons';
import { decimalText } from '../modules/decimalText';
import { OptionButton } from '../modules/OptionButton';
import { useCreateNewAlertOnce } from '../providers/CreateNewAlert';
import { getGallery, getImage } from '../utilities/imagePicker';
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
export const MEDIA_TYPE = 'image';
/** Evidence photos are re-encoded at this quality where the device picker can. */
const EVIDENCE_QUALITY = 50;

/**
 * The evidence photo and the point a partner tapped; both start empty with every form, so a
 * form never sends what an earlier one picked.
 */
export function useTemplateShared(pickedLatitude: number | null, pickedLongitude: number | null) {
  const [image, setImage] = useState<File | null>(null);
  const [tapped, setTapped] = useState<{ lat: string; lng: string } | null>(null);
  const pointPicked = (text: string) => {
    const comma = text.indexOf(',');
    setTapped({ lat: text.slice(0, comma), lng: text.slice(comma + 1) });
  };
  const latitudeText =
    tapped?.lat ?? (pickedLatitude === null ? null : decimalText(pickedLatitude));
  const longitudeText =
    tapped?.lng ?? (pickedLongitude === null ? null : decimalText(pickedLongitude));
  return { image, setImage, pointPicked, latitudeText, longitudeText };
}

export interface TemplateFrameProps {
  /** The form's name, for screen readers. */
  label: string;
  onClose: () => void;
  onPointPicked: (point: string) => void;
  children: ReactNode;
}

/** The close button above a card that starts with the map of the alert's place. */
export function TemplateFrame({ label, onClose, onPointPicked, children }: TemplateFrameProps) {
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
        <CreateAlertMap onPointPicked={onPointPicked} />
        {children}
      </div>
    </div>
  );
}

export interface QuestionProps {
  question: string;
  /** Tiles one per line instead of side by side. */
  column?: boolean;
  children: ReactNode;
}

/** A question and its row of answer tiles. */
export function Question({ question, column = false, children }: QuestionProps) {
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

export function NotesButton({ onPress }: { onPress: () => void }) {
  return <IconCaption icon={chatbubble} caption="    Notes" onPress={onPress} />;
}

export function EvidenceButton({ onPress }: { onPress: () => void }) {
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

export interface PhotoSheetProps {
  open: boolean;
  onClose: () => void;
  onPicked: (file: File) => void;
}

/** Camera or gallery for the evidence photo; a cancelled pick keeps the earlier photo. */
export function PhotoSheet({ open, onClose, onPicked }: PhotoSheetProps) {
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
export function useEvidence(setImage: (file: File) => void) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const sheet = (
    <PhotoSheet open={sheetOpen} onClose={() => setSheetOpen(false)} onPicked={setImage} />
  );
  return { openSheet: () => setSheetOpen(true), sheet };
}

/** A tile: its label and the answer text it sends. */
export type Tile = readonly [label: string, answer: string];

export const PEOPLE_TILES: readonly Tile[] = [
  ['1-4', '1-4'],
  ['5-10', '5-10'],
  ['10+', '10+'],
];

interface RowProps {
  question: string;
  questionNumber: number;
  tiles: readonly Tile[];
  selected: number;
  onChoose: (answerNumber: number, answer: string) => void;
}

/** A question whose tiles are numbered by position, 1 first. */
export function AnswerRow({ question, questionNumber, tiles, selected, onChoose }: RowProps) {
  return (
    <Question question={question}>
      {tiles.map(([label, answer], i) => (
        <OptionButton
          key={label}
          questionNumber={questionNumber}
          answerNumber={i + 1}
          text={label}
          selectedAnswer={selected}
          onTap={() => onChoose(i + 1, answer)}
        />
      ))}
    </Question>
  );
}

/** One chosen answer: its tile number and the text sent. */
export function useAnswer() {
  const [state, setState] = useState({ selected: 0, answer: '' });
  const choose = (selected: number, answer: string) => setState({ selected, answer });
  return { ...state, choose };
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
