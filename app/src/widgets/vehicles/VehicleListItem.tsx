/*
 * Lays out one vehicle as a column: the plate with a delete button, then the photo strip, then the
 * stolen-report control. It keeps no state of its own: deletion is handed to the caller by id, and
 * refresh is passed down to the report control.
 */
import { IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import type { VehicleData } from '../../DataModels/vehicles/UserVehicleModel';
import { NumberPlate, PhotoStrip } from './NumberPlate';
import { ReportStolenButton } from './ReportStolenButton';
import './vehicles.css';

/** One vehicle of the garage: its plate, photos and stolen-report control. */
export function VehicleListItem({
  vehicle,
  onDelete,
  refresh,
}: {
  vehicle: VehicleData;
  onDelete: (id: number) => void;
  refresh: () => void;
}) {
  const urls = (vehicle.imageUrls ?? []).slice(0, 4);
  // Pads to exactly four cells for both children: two photos give [url0, url1, null, null], while
  // a fifth photo was already cut by the slice above.
  const cells = [0, 1, 2, 3].map((i) => urls[i] ?? null);
  return (
    <div className="vehicle-column" data-testid="vehicle-row">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <NumberPlate value={vehicle.registrationNumber ?? ''} />
        <button
          type="button"
          aria-label="Delete vehicle"
          style={{ background: 'none', border: 'none', color: '#fff' }}
          onClick={() => onDelete(vehicle.id ?? 0)}
        >
          <IonIcon icon={trash} style={{ fontSize: 24 }} />
        </button>
      </div>
      <PhotoStrip urls={cells} />
      <ReportStolenButton
        regNumber={vehicle.registrationNumber ?? ''}
        make={vehicle.make ?? ''}
        model={vehicle.model ?? ''}
        imageUrls={cells}
        isStolen={vehicle.isStolen === true}
        bounty={vehicle.bounty ?? 0}
        refresh={refresh}
      />
    </div>
  );
}
