/*
 * Renders a two-step attachment picker whose current step lives with the parent. Picking a media
 * kind reports that kind as the next step, which brings up the source sheet; picking a source then
 * reports both together.
 */
import { camera, image, images, videocam } from 'ionicons/icons';
import type { MediaKind } from '../../modules/chat/useAlertChat';
import type { PhotoSource } from '../../platform/camera';
import { ChatSheet, type SheetChoice } from './ChatSheet';

/** Which sheet is up: the kind of media, then the source of one kind. */
export type AttachStep = null | 'kind' | MediaKind;

const KIND_CHOICES: readonly SheetChoice<MediaKind>[] = [
  { value: 'image', label: 'Image', icon: image },
  { value: 'video', label: 'Video', icon: videocam },
];
const SOURCE_CHOICES: readonly SheetChoice<PhotoSource>[] = [
  { value: 'camera', label: 'Camera', icon: camera },
  { value: 'gallery', label: 'Gallery', icon: images },
];

export interface AttachSheetsProps {
  step: AttachStep;
  onStep: (step: AttachStep) => void;
  onChoose: (kind: MediaKind, source: PhotoSource) => void;
}

/** The two sheets of attaching: image or video, then camera or gallery. */
export function AttachSheets({ step, onStep, onChoose }: AttachSheetsProps) {
  const close = () => onStep(null);
  if (step === 'kind') {
    return <ChatSheet label="Attach" choices={KIND_CHOICES} onChoose={onStep} onDismiss={close} />;
  }
  // The step itself is the chosen kind, so no separate state has to remember it. Picking a source
  // reports ('video', 'camera'), for example, but leaves the step as it is; the parent has to set
  // it to null to take the sheet down.
  if (step === 'image' || step === 'video') {
    return (
      <ChatSheet
        label="Source"
        choices={SOURCE_CHOICES}
        onChoose={(source) => onChoose(step, source)}
        onDismiss={close}
      />
    );
  }
  return null;
}
