/*
 * Turns an alert's kind and JSON into label and value tiles through alertFacts, giving wide facts
 * an extra class.
 */
import type { ReactNode } from 'react';
import type { AlertKind } from '../../DataModels/alerts/AlertRecords';
import { alertFacts, type AlertJson } from '../../modules/alerts/alertFacts';

/**
 * The limits are inclusive: a text of 8 characters, or an empty one, gets 20, lengths 9 to 16 get
 * 16, and 17 or more get 12.
 */
function valueSize(text: string): number {
  if (text.length <= 8) return 20;
  if (text.length <= 16) return 16;
  return 12;
}

export interface AlertFactsProps {
  kind: AlertKind;
  json: AlertJson;
  /** Drawn after the tiles. */
  children?: ReactNode;
}

/** The tiles of an alert's facts under the details map, long values in a smaller type. */
export function AlertFacts({ kind, json, children }: AlertFactsProps) {
  // Labels are the React keys, so the facts of one alert need distinct labels.
  return (
    <div className="details-facts" data-testid="details-facts">
      {alertFacts(kind, json).map((fact) => (
        <div
          key={fact.label}
          className={fact.wide ? 'details-fact wide' : 'details-fact'}
          data-testid="details-fact"
        >
          <span className="details-fact-label">{fact.label}</span>
          <span className="details-fact-value">
            <span style={{ fontSize: valueSize(fact.value) }}>{fact.value}</span>
          </span>
        </div>
      ))}
      {children}
    </div>
  );
}
