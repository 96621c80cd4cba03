import './ZelvaneLogo.css';

export const LOGO_PATH = 'images/Zelvane-Logo.png';

/** The logo on its warm radial glow. */
export function ZelvaneLogo({ height }: { height: number }) {
  return (
    <div className="zelvane-logo" style={{ height }}>
      <img src={`${import.meta.env.BASE_URL}${LOGO_PATH}`} alt="Zelvane logo" height={height} />
    </div>
  );
}
