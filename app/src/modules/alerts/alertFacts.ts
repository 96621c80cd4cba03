/*
 * Turns an alert's JSON form into the title and the labelled values of its details page. A table
 * keyed by alert kind holds one title function and one facts function per kind, and the two
 * exported functions only look up the kind and run its entry. Values are read loosely, so a
 * missing field still gives a tile, except for notes, which are left out when empty.
 */
import type { AlertKind } from '../../DataModels/alerts/AlertRecords';

// What the details page says about an alert of each kind, read from the record's JSON form.

export type AlertJson = Record<string, unknown>;

export interface Fact {
  label: string;
  value: string;
  /** Shares the width the fixed tiles leave. */
  wide?: boolean;
}

/** A JSON value as the page prints it; absent values read "null". */
export function shown(value: unknown): string {
  // Only null and undefined are replaced: 0 prints as "0", false as "false" and an empty string
  // stays empty.
  return value === null || value === undefined ? 'null' : String(value);
}

/**
 * Returns a list of one or none so that callers can spread it and get no tile when there are no
 * notes.
 */
function notesFact(json: AlertJson): Fact[] {
  const notes = json.notes;
  return typeof notes === 'string' && notes !== ''
    ? [{ label: 'Notes', value: notes, wide: true }]
    : [];
}

interface KindView {
  title: (json: AlertJson) => string;
  facts: (json: AlertJson) => Fact[];
}

const people = (json: AlertJson): Fact => ({
  label: 'People',
  value: shown(json.no_of_people_involved),
});
const weapon = (json: AlertJson): Fact => ({
  label: 'Weapon',
  value: shown(json.is_anyone_carrying_weapon),
});

/**
 * The Record type makes a new alert kind a compile error until it has an entry here.
 */
const kindViews: Record<AlertKind, KindView> = {
  violence: {
    title: () => 'Violence',
    facts: (j) => [
      people(j),
      weapon(j),
      { label: 'Drink/Drugs', value: shown(j.is_anyone_drunk) },
      ...notesFact(j),
    ],
  },
  carTheft: {
    title: (j) => `Car Theft ${typeof j.register_number === 'string' ? j.register_number : ''}`,
    facts: (j) => [
      people(j),
      weapon(j),
      { label: 'Targeted Vehicles', value: shown(j.no_of_targeted_vehicles) },
      ...notesFact(j),
    ],
  },
  suspicious: {
    title: () => 'Suspicious Activity',
    facts: (j) => [
      people(j),
      { label: 'Suspicious Activity', value: shown(j.their_suspicious_behaviour), wide: true },
      ...notesFact(j),
    ],
  },
  burglary: {
    title: () => 'Burglary',
    // Only the text before the first space is kept, so "12 High St" shows as "12"; an absent value
    // still reads "null".
    facts: (j) => [
      { label: 'House No', value: shown(j.house_no).split(' ')[0] },
      people(j),
      { label: 'Owners In', value: shown(j.are_residents_at_home), wide: true },
      {
        label: 'Access',
        value: shown(j.have_they_already_gained_access_to_property),
        wide: true,
      },
      ...notesFact(j),
    ],
  },
  anythingElse: {
    title: () => 'Something Else',
    facts: (j) => [people(j)],
  },
};

export function alertTitle(kind: AlertKind, json: AlertJson): string {
  return kindViews[kind].title(json);
}

export function alertFacts(kind: AlertKind, json: AlertJson): Fact[] {
  return kindViews[kind].facts(json);
}
