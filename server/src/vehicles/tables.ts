import type { Generated } from 'kysely';

/** A vehicle in one user's garage; its registration is kept normalised. */
export interface VehiclesTable {
  id: Generated<number>;
  user_id: number;
  registration_number: string;
  /** Photo addresses of the service's bucket, joined with ",". */
  image_urls: string;
  make: string;
  model: string;
  tax_status: string;
  tax_due_date: string;
  mot_status: string;
  mot_expire_date: string;
  engine_capacity: number;
  date_added: string;
}

/**
 * A stolen report of a vehicle, open until the vehicle is found or deleted. At most one case
 * per registration is open at a time.
 */
export interface StolenCasesTable {
  id: Generated<number>;
  /** Null once the vehicle has left the garage. */
  vehicle_id: number | null;
  user_id: number;
  registration_number: string;
  bounty_pence: number;
  /** The car-theft alert raised for this case, once raised. */
  alert_id: number | null;
  opened_at: string;
  closed_at: string | null;
  /** "deleted", or how the vehicle was recovered. */
  close_reason: string | null;
}

/** A sighting of a stolen vehicle, sent to the holder of its open case. */
export interface FoundReportsTable {
  id: Generated<number>;
  case_id: number;
  hunter_id: number;
  registration_number: string;
  location: string;
  lat: number;
  lng: number;
  address: string;
  image_urls: string;
  is_anonymous: number;
  /** "yyyy-MM-dd HH:mm:ss", UTC. */
  date_reported: string;
}

export interface VehicleTables {
  vehicles: VehiclesTable;
  stolen_cases: StolenCasesTable;
  found_reports: FoundReportsTable;
}
