/*
 * Lists fixed question and answer pairs, copied from a constant into state after mounting and
 * drawn as one row each.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { faqData, type FaqEntry } from '../../const/faqEntries';
import { TitleBar } from '../../widgets/TitleBar';
import './FaqScreen.css';

/** The fixed questions and answers. */
export function FaqScreen() {
  const [results, setResults] = useState<FaqEntry[]>([]);

  // The first render therefore has an empty list, and the entries follow right after. The empty
  // dependency list keeps it from running on later renders.
  useEffect(() => setResults(faqData.Results), []);

  // The question text is the row key, so two entries must not share the same question.
  return (
    <IonPage data-testid="faq_screen">
      <TitleBar title="FAQ" />
      <IonContent>
        <ul className="faq-list">
          {results.map((entry) => (
            <li key={entry.questions} className="faq-item">
              <div className="faq-row faq-question">
                <span className="faq-label">{'Q :  '}</span>
                <span className="faq-text">{entry.questions}</span>
              </div>
              <div className="faq-row">
                <span className="faq-label">{'A :  '}</span>
                <span className="faq-text faq-answer">{entry.answers}</span>
              </div>
            </li>
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}
FaqScreen.id = 'faq_screen' as const;
