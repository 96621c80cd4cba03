/*
 * Offers a fixed list of alert sounds as radio buttons and plays the bell when the page opens. A
 * choice updates the selection on screen and the stored preference together, so there is no
 * separate save step.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { playCircleOutline } from 'ionicons/icons';
import { prefs } from '../../platform/prefs';
import { TitleBar } from '../../widgets/TitleBar';
import './SoundSelectScreen.css';

/**
 * The name is both the label shown and the value stored, so renaming an entry would leave earlier
 * stored choices matching no row.
 */
const SOUNDS = [
  { name: 'Bell', label: 'Bell Sound File' },
  { name: 'Siren', label: 'Siren Sound File' },
  { name: 'Alarm', label: 'Alarm Sound File' },
  { name: 'Albulance', label: 'Albulance Sound File' },
] as const;

/**
 * Built on the base URL so the file is also found when the app is served from a subfolder.
 */
const BELL_SOUND_URL = `${import.meta.env.BASE_URL}images/sound/bell.mp3`;

/** Plays the bell once; a browser that refuses to play without a gesture stays silent. */
function playBell(): HTMLAudioElement | null {
  try {
    const player = new Audio(BELL_SOUND_URL);
    player.volume = 1;
    // The catch prevents an unhandled rejection when playback is refused, and the optional call
    // copes with environments where play returns no promise.
    void player.play()?.catch(() => undefined);
    return player;
  } catch {
    return null;
  }
}

/** Lets the user choose the alert sound; the choice is stored at once. */
export function SoundSelectScreen() {
  // Read once at mount; with nothing stored, Bell is preselected but not written.
  const [selectedSound, setSelectedSound] = useState(() => prefs.sound() ?? 'Bell');

  useEffect(() => {
    const player = playBell();
    // Stops the bell if the page is left while it is still sounding; the player may be null.
    return () => player?.pause();
  }, []);

  const choose = (name: string) => {
    console.log(name);
    setSelectedSound(name);
    // Not awaited: the radio button changes at once, whatever the write takes.
    void prefs.setSound(name);
  };

  return (
    <IonPage data-testid="sound_select_screen">
      <TitleBar title="Sounds" />
      <IonContent className="sound-select">
        <ul className="sound-list" role="radiogroup" aria-label="Alert sound">
          {SOUNDS.map(({ name, label }) => (
            <li key={name} className="sound-row">
              <label className="sound-choice">
                <input
                  type="radio"
                  name="alert-sound"
                  value={name}
                  checked={selectedSound === name}
                  onChange={() => choose(name)}
                />
                <span className="sound-name">{name}</span>
              </label>
              <button
                type="button"
                className="sound-play"
                aria-label={`Play ${name}`}
                onClick={() => console.log(`${label} Selected`)}
              >
                <IonIcon icon={playCircleOutline} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
SoundSelectScreen.id = 'sound_select_screen' as const;
