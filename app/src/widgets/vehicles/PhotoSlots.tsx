/*
 * Keeps four photo slots and hands back the files together with the elements for choosing them.
 * Tapping a slot records its index, which opens the action sheet; the sheet's choice runs `pick`
 * for that slot, filling file and preview together.
 */
import { useState } from 'react';
import { IonActionSheet } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import { getGallery, getImage } from '../../utilities/imagePicker';
import './vehicles.css';

/**
 * The position is the slot number, so empty slots stay as null and users of the list must skip
 * them.
 */
export type PhotoFiles = [File | null, File | null, File | null, File | null];

/** Four photo slots, each filled from the camera or the gallery; a cancelled pick keeps the slot. */
export function usePhotoSlots() {
  const [files, setFiles] = useState<PhotoFiles>([null, null, null, null]);
  const [previews, setPreviews] = useState<(string | null)[]>([null, null, null, null]);
  // Index of the slot being filled, or null when the sheet is closed. Slot 0 is valid, so test
  // against null and not for truthiness.
  const [sheetFor, setSheetFor] = useState<number | null>(null);

  const pick = async (slot: number, source: 'camera' | 'gallery') => {
    const file = await (source === 'camera' ? getImage() : getGallery()).catch(() => null);
    if (!file) return;
    // Builds on the latest list, as the picker may have been open for a while. Picking for slot 2
    // of [A, null, null, null] gives [A, null, file, null].
    setFiles((old) => old.map((f, i) => (i === slot ? file : f)) as PhotoFiles);
    setPreviews((old) => old.map((p, i) => (i === slot ? URL.createObjectURL(file) : p)));
  };

  const strip = (
    <div className="photo-strip">
      {previews.map((src, i) =>
        src ? (
          <button
            key={i}
            type="button"
            aria-label={`Photo ${i + 1}`}
            onClick={() => setSheetFor(i)}
          >
            <img src={src} alt={`Photo ${i + 1}`} />
          </button>
        ) : (
          <button
            key={i}
            type="button"
            className="photo-cell-empty"
            aria-label={`Add photo ${i + 1}`}
            onClick={() => setSheetFor(i)}
          >
            +
          </button>
        ),
      )}
    </div>
  );

  // The sheet stays up after a pick: the file chooser needs the press that opened it.
  const choose = (source: 'camera' | 'gallery') => () => {
    if (sheetFor !== null) void pick(sheetFor, source);
    return false;
  };
  const sheet = (
    <IonActionSheet
      isOpen={sheetFor !== null}
      onDidDismiss={() => setSheetFor(null)}
      buttons={[
        { text: 'Camera', icon: camera, handler: choose('camera') },
        { text: 'Gallery', icon: images, handler: choose('gallery') },
      ]}
    />
  );
  return { files, strip, sheet };
}
