import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { LeafletMap } from '../LeafletMap';

describe('LeafletMap', () => {
  beforeAll(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
  });

  it("keeps the stylesheet's placement: no inline position left by the map library", () => {
    // Here no stylesheet applies, as when a page's map is made before its styles: Leaflet then
    // writes an inline "relative", which outranks the stylesheet and leaves the map 0 px high.
    render(<LeafletMap center={{ latitude: 51.5, longitude: -0.12 }} zoom={12} testId="m" />);
    const map = screen.getByTestId('m');
    expect(map).toHaveClass('leaflet-container');
    expect(map.style.position).toBe('');
  });
});
