/** The arguments of the alert chat route, built from the alert being shown. */
export interface ScreenArguments {
  readonly alertId: string;
  /** The service's table of the alert's kind ("app_alerts_violence", ...). */
  readonly tableName: string;
  readonly notes: string | null;
  /** The alert's age as the service words it. */
  readonly timepassed: string | null;
  /** The alert record's JSON form. */
  readonly alertData: Record<string, unknown>;
}
