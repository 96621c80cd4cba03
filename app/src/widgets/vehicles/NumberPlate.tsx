import type { ChangeEvent, RefObject } from 'react';
import './vehicles.css';

/** A registration on a yellow plate: read-only, or the field to type one in. */
export function NumberPlate({
  value,
  onChange,
  inputRef,
  label = 'Registration Number',
}: {
  value: string;
  onChange?: (text: string) => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  label?: string;
}) {
  if (!onChange) {
    return (
      <div className="number-plate" data-testid="number-plate">
        {value}
      </div>
    );
  }
  return (
    <input
      ref={inputRef}
      className="number-plate"
      aria-label={label}
      placeholder="Enter Reg"
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      value={value}
      onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
    />
  );
}

/** A one-word state on green (good), red (bad) or grey (unknown). */
export function PlateBox({
  text,
  tone,
  size,
}: {
  text: string;
  tone: 'good' | 'bad' | 'unknown';
  size: number;
}) {
  return (
    <div className={`plate-box ${tone}`} style={{ fontSize: size }}>
      {text}
    </div>
  );
}

/** Four tiles of photos; `fallback` fills a tile without an address (none leaves it empty). */
export function PhotoStrip({ urls, fallback }: { urls: (string | null)[]; fallback?: string }) {
  return (
    <div className="photo-strip" data-testid="photo-strip">
      {[0, 1, 2, 3].map((i) => {
        const url = urls[i] ?? null;
        const src = url ?? fallback;
        return <div key={i}>{src !== undefined && <img src={src} alt={`Photo ${i + 1}`} />}</div>;
      })}
    </div>
  );
}
