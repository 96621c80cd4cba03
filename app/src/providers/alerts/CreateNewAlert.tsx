import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { onAppStateReset } from '../../const/appState';

type Listener = () => void;

/** The alert being composed: kind, place, answers and whether the create flow is open. */
export class CreateNewAlert {
  createAlertState = false;
  reportType = 0;
  question1 = 0;
  question2 = 0;
  question3 = 0;
  latitude: number | null = 0.0;
  longitude: number | null = 0.0;

  private readonly listeners: { fn: Listener }[] = [];
  private changes = 0;

  /** Listeners run synchronously, in the order they were added. Returns the unsubscribe. */
  addListener(fn: Listener): () => void {
    const entry = { fn };
    this.listeners.push(entry);
    return () => {
      const i = this.listeners.indexOf(entry);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  /** Grows on every change; lets React tell one notification from the next. */
  get version(): number {
    return this.changes;
  }

  private notifyListeners(): void {
    this.changes += 1;
    for (const entry of [...this.listeners]) entry.fn();
  }

  changeCreateAlertState(value: boolean): void {
    this.createAlertState = value;
    this.notifyListeners();
  }

  changeReportType(value: number): void {
    this.reportType = value;
    this.notifyListeners();
  }

  newAlertLocation(
    latitude: number | null | undefined,
    longitude: number | null | undefined,
  ): void {
    this.latitude = latitude ?? null;
    this.longitude = longitude ?? null;
    this.notifyListeners();
  }

  newQuestion1Details(value: number): void {
    this.question1 = value;
    this.notifyListeners();
  }

  newQuestion2Details(value: number): void {
    this.question2 = value;
    this.notifyListeners();
  }

  newQuestion3Details(value: number): void {
    this.question3 = value;
    this.notifyListeners();
  }

  /** The comment is not kept here; listeners are told so the form can rebuild. */
  newCommentDetails(_value: unknown): void {
    this.notifyListeners();
  }

  /** Back to a fresh start: closed, no kind, no answers, no place. */
  clear(): void {
    this.createAlertState = false;
    this.latitude = 0.0;
    this.longitude = 0.0;
    this.reportReset();
  }

  /** Clears the kind and the answers; the place and the open state stay. */
  reportReset(): void {
    this.reportType = 0;
    this.question1 = 0;
    this.question2 = 0;
    this.question3 = 0;
    this.notifyListeners();
  }
}

const CreateNewAlertContext = createContext<CreateNewAlert | null>(null);

/** Provides the one alert being composed; `value` lets a test hand in its own object. */
export function CreateNewAlertProvider({
  children,
  value,
}: {
  children?: ReactNode;
  value?: CreateNewAlert;
}) {
  const [alert] = useState(() => value ?? new CreateNewAlert());
  useEffect(() => onAppStateReset(() => alert.clear()), [alert]);
  return <CreateNewAlertContext.Provider value={alert}>{children}</CreateNewAlertContext.Provider>;
}

/** The alert being composed, without re-rendering on its changes. */
export function useCreateNewAlertOnce(): CreateNewAlert {
  const alert = useContext(CreateNewAlertContext);
  if (!alert) throw new Error('useCreateNewAlert needs a CreateNewAlertProvider above it');
  return alert;
}

/** The alert being composed; the calling component re-renders on every change. */
export function useCreateNewAlert(): CreateNewAlert {
  const alert = useCreateNewAlertOnce();
  useSyncExternalStore(
    (onChange) => alert.addListener(onChange),
    () => alert.version,
  );
  return alert;
}
