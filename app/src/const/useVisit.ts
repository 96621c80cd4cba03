import { useRef, useState } from 'react';
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';

/**
 * The router keeps a page once shown and shows it again for the next push of its route. A screen
 * that reads its route's arguments keys its content by this number, so every visit starts afresh
 * with the arguments of that push; null while the page is not shown.
 */
export function useVisit(): number | null {
  const visits = useRef(0);
  const [visit, setVisit] = useState<number | null>(0);
  useIonViewWillEnter(() => setVisit((v) => (v === null ? ++visits.current : v)));
  useIonViewDidLeave(() => setVisit(null));
  return visit;
}
