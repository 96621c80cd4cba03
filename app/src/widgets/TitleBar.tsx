import type { ReactNode } from 'react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import './TitleBar.css';

export interface TitleBarProps {
  title: string;
  /** Font size of the title in CSS pixels. */
  size?: number;
  /** Shows the back arrow; the first screen of a stack has none. */
  back?: boolean;
  /** Actions at the end of the bar. */
  end?: ReactNode;
}

/** The app bar of the account screens: a centred "Gruppo" title with a back arrow. */
export function TitleBar({ title, size = 35, back = true, end }: TitleBarProps) {
  return (
    <IonHeader>
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
        )}
        <IonTitle className="gruppo title-bar-title" style={{ fontSize: size }}>
          {title}
        </IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
