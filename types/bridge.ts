// Records exchanged with the sibling app Nutrala over deep links, and the bridge's own
// result and event records.

import type { Timestamp } from '@/types/records';

/** A JSON value as the bridge decodes it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** One consumption row of Nutrala's payload; every field may be missing. */
export interface ConsumptionRow {
  food_item_id?: number | null;
  food_name?: string | null;
  weekly_consumed_g?: number | string | null;
  monthly_consumed_g?: number | null;
  current_pantry_g?: number | string | null;
  effective_price_per_lb?: number | string | null;
  effective_price_per_100g?: number | string | null;
  cheapest_store_name?: string | null;
  [key: string]: unknown;
}

/** Nutrala's household consumption with store prices (incoming). Other keys are kept. */
export interface ProduceConsumptionOut {
  schema_version?: unknown;
  household_id?: number | null;
  household_name?: string | null;
  food_quality_preference?: string | null;
  items: ConsumptionRow[];
  [key: string]: unknown;
}

/** A decorated consumption row, as stored and shown (keys in this order). */
export interface ConsumptionItem {
  food_item_id: number | null;
  food_name: string;
  matched_plant_slug: string | null;
  matched_plant_name: string | null;
  weekly_consumed_g: number;
  monthly_consumed_g: number;
  current_pantry_g: number;
  effective_price_per_lb: number;
  cheapest_store_name: string | null;
  estimated_monthly_retail_spend_usd: number;
  estimated_monthly_homegrow_cost_usd: number;
  potential_monthly_savings_usd: number;
}

/** One harvest as handed to Nutrala's pantry (keys in this order). */
export interface HarvestYieldIn {
  plant_name: string;
  food_name: string;
  /** Left out when the harvest has no Nutrala food id. */
  food_item_id?: number;
  quantity_g: number;
  storage_location: 'pantry' | 'freezer' | 'fridge';
  shelf_life_days: number;
  estimated_retail_value: number;
  notes: string;
}

/** What a hand-off link carries: one harvest itself, or several under `items`. */
export type HarvestHandOffPayload = HarvestYieldIn | { items: HarvestYieldIn[] };

/** The stored import: the payload as received, its decorated items, and when it came. */
export interface ImportedConsumption {
  rawPayload: ProduceConsumptionOut;
  decoratedItems: ConsumptionItem[];
  importedAt: Timestamp;
}

export type BridgeAction = 'consumption_imported' | 'harvest_synced' | 'error';

/** Sent to subscribers; the link handler also returns it (or the "ignored" result). */
export type BridgeEvent =
  | {
      action: 'consumption_imported';
      message: string;
      itemsCount: number;
      householdName: string;
      qualityPreference?: string;
    }
  | { action: 'harvest_synced'; message: string; syncedHarvestIds: number[] }
  | { action: 'error'; message: string };

export interface IgnoredLinkResult {
  action: 'ignored';
  message: '';
}

export type LinkResult = BridgeEvent | IgnoredLinkResult;

export type ConsumptionImportedEvent = Extract<BridgeEvent, { action: 'consumption_imported' }>;

export type BridgeListener = (event: BridgeEvent) => unknown;

/** The grow engine's marker for harvests Nutrala confirmed. */
export type HarvestSyncedCallback = (harvestIds: number[], message: string) => unknown;

/** The grow engine's note on harvests handed to Nutrala that wait for its confirmation. */
export type HarvestSentCallback = (harvestIds: number[], message: string) => unknown;

/** What a harvest hand-off returns; the send dialog shows it. */
export interface SendResult {
  opened: boolean;
  skipped: boolean;
  method: 'apk_bridge' | 'fallback' | 'skipped';
  deepLinkUrl: string;
  webUrl: string;
  jsonText: string;
  sentCount: number;
  harvestIds: number[];
  message: string;
}

/** What a consumption request returns. */
export interface RequestResult {
  opened: boolean;
  url: string;
}

/** The phone facilities the bridge needs: a URL opener and the share sheet. */
export interface BridgePlatform {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
  share(content: { title: string; message: string }): Promise<void>;
}
