import { useEffect, useRef } from 'react';
import { assetUrl } from './alertMapMarkers';
import { playAnimation } from './animationPlayer';
import './VectorAnimation.css';

export const PHONE_TO_CLOUD = 'images/Phone_To_Cloud.json';
export const CLOUD_TO_BUILDINGS = 'images/Cloud_To_Buildings.json';

export interface VectorAnimationProps {
  /** An animation file of public/, such as PHONE_TO_CLOUD. */
  file: string;
  /** What the animation shows, for screen readers. */
  name: string;
  onTap?: () => void;
}

/** Plays one of the app's animation files in a loop, scaled to fit and centred. */
export function VectorAnimation({ file, name, onTap }: VectorAnimationProps) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = ref.current;
    if (!container) return;
    let stopped = false;
    let stop = () => {};
    playAnimation({
      container,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      path: assetUrl(file),
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    })
      .then((player) => {
        if (stopped) player.destroy();
        else stop = () => player.destroy();
      })
      .catch((error: unknown) => console.log('exception---- ' + String(error)));
    return () => {
      stopped = true;
      stop();
    };
  }, [file]);

  const picture = <div ref={ref} className="vector-animation-stage" />;
  return onTap ? (
    <button type="button" className="vector-animation" aria-label={name} onClick={onTap}>
      {picture}
    </button>
  ) : (
    <div className="vector-animation" role="img" aria-label={name}>
      {picture}
    </div>
  );
}
