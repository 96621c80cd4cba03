/*
 * Draws a plain page with a back button and a title, and makes such pages for given routes. The
 * factory wraps the page in a component without props and attaches the route name to it.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { RouteName } from '../const/navigator';
import './ComingSoon.css';

export interface ComingSoonProps {
  id: RouteName;
  title: string;
}

/** Stands in for a screen that is not built yet. */
export function ComingSoon({ id, title }: ComingSoonProps) {
  return (
    <IonPage data-testid={id}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
          <IonTitle className="gruppo coming-soon-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="coming-soon">Coming Soon</div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The type parameter keeps the exact route name instead of widening it to any route.
 */
export type ScreenComponent<N extends RouteName = RouteName> = (() => React.JSX.Element) & {
  id: N;
  displayName?: string;
};

export function comingSoonScreen<N extends RouteName>(
  id: N,
  title: string,
  displayName: string,
): ScreenComponent<N> {
  // Each call makes a new component type, so calling this during a render would remount the page.
  const Screen = () => <ComingSoon id={id} title={title} />;
  Screen.displayName = displayName;
  return Object.assign(Screen, { id });
}
