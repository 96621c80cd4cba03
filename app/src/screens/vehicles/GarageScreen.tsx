/*
 * Shows the user's vehicles from a shared list stream and keeps that list current. On mount it
 * subscribes to the stream and then asks for a fetch; the result arrives through the subscription,
 * not through the call's promise. A published list also has its stolen plates handed to the stolen
 * report module. A successful deletion, or a list item calling refresh, starts the same fetch
 * again, so the screen does not edit its list by hand.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { getVehicleListBloc } from '../../bloc/vehicles/GetVehicleListBloc';
import type { UserVehicleModel } from '../../DataModels/vehicles/UserVehicleModel';
import { normalisePlate } from '../../modules/vehicles/plates';
import { forgetClosedReports } from '../../modules/vehicles/stolenReport';
import { prefs } from '../../platform/prefs';
import { TitleBar } from '../../widgets/TitleBar';
import { AddNewVehicleButton } from '../../widgets/vehicles/AddNewVehicleButton';
import { VehicleListItem } from '../../widgets/vehicles/VehicleListItem';
import '../../widgets/vehicles/vehicles.css';

/** The user's vehicles, with adding, deleting and reporting one stolen. */
export function GarageScreen() {
  // undefined: nothing published yet; null: the last fetch failed.
  const [reply, setReply] = useState<UserVehicleModel | null | undefined>(undefined);

  const refresh = useCallback(() => {
    // The promise is dropped and its rejection swallowed, because this screen learns of results
    // from the stream.
    void getVehicleListBloc()
      .getVehicleListSink(prefs.uid())
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    const subscription = getVehicleListBloc().getVehicleListStream.subscribe((value) => {
      setReply(value);
      // A null reply is skipped, so a failed fetch is not passed on as an empty set of stolen
      // plates.
      if (value) {
        const stolen = value.data?.filter((v) => v.isStolen === true) ?? [];
        void forgetClosedReports(
          new Set(stolen.map((v) => normalisePlate(v.registrationNumber ?? ''))),
        );
      }
    });
    // Runs after the subscription is in place, so nothing this fetch publishes can be missed.
    refresh();
    return () => subscription.unsubscribe();
  }, [refresh]);

  const onDelete = (id: number) => {
    void getVehicleListBloc()
      .deleteVehicle(id)
      .then((deleted) => {
        // The row stays until a fetch made after a confirmed deletion publishes a list without it.
        if (deleted) refresh();
      });
  };

  const vehicles = reply?.data ?? [];
  return (
    <IonPage data-testid={GarageScreen.id}>
      <TitleBar title="Garage" />
      <IonContent className="vehicle-page">
        <div className="vehicle-column">
          <AddNewVehicleButton garagePlates={vehicles.map((v) => v.registrationNumber ?? '')} />
          <hr style={{ width: '100%' }} />
          <h2 className="gruppo-30" style={{ margin: 0 }}>
            My Vehicles
          </h2>
          {!reply ? (
            <IonSpinner name="crescent" style={{ alignSelf: 'center' }} />
          ) : vehicles.length === 0 ? (
            <p className="gruppo-30">No Vehicle</p>
          ) : (
            vehicles.map((vehicle, i) => (
              <VehicleListItem
                key={`${vehicle.id ?? 0}-${i}`}
                vehicle={vehicle}
                onDelete={onDelete}
                refresh={refresh}
              />
            ))
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
GarageScreen.id = 'garage_screen' as const;
