/** Records of the controller cloud link and the answers of the cloud and hotspot calls. */

import type { Timestamp } from '@/types/records';

/** One controller's link with the maker's cloud service. */
export interface CloudLink {
  controller_id: string;
  /** Issued by the cloud at pairing; "pending_…" for a link saved while the cloud was unreachable. */
  cloud_token: string;
  wifi_ssid: string;
  cloud_enabled: boolean;
  paired_at: Timestamp;
  /** Absent in a pending link. */
  last_synced_at?: Timestamp;
  sync_url: string;
}

/** Every stored link, keyed by `controller_id`. */
export type CloudLinks = Record<string, CloudLink>;

export type CloudStatusResult =
  | { ok: true; status: Record<string, unknown> }
  | { ok: false; error: string };

export type CloudPairResult = { ok: true; link: CloudLink } | { ok: false; error: string; link?: CloudLink };

export type CloudCommandResult = { ok: true } | { ok: false; error: string };

export interface ProvisionResult {
  ok: boolean;
  message: string;
}

export interface CloudPairInput {
  controller_id: string;
  name: string;
  environment_mode: string;
  wifi_ssid: string;
  pairing_code?: string;
}

export interface CloudCommandInput {
  channel_key: string;
  command_type: string;
  payload_json?: Record<string, unknown> | null;
}

export interface ProvisionInput {
  ssid: string;
  /** Sent to the controller only; never kept. */
  password: string;
  controller_id: string;
  cloud_token: string;
}
