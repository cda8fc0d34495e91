// Run-time check of the consumption item in `./types`, for consumption lists a backend sends.

import { num, numOrNull, record, text, textOrNull } from '@/lib/recordSchema';

import type { ConsumptionItem } from '@/types/bridge';

export const consumptionItemSchema = record<ConsumptionItem>({
  food_item_id: numOrNull,
  food_name: text,
  matched_plant_slug: textOrNull,
  matched_plant_name: textOrNull,
  weekly_consumed_g: num,
  monthly_consumed_g: num,
  current_pantry_g: num,
  effective_price_per_lb: num,
  cheapest_store_name: textOrNull,
  estimated_monthly_retail_spend_usd: num,
  estimated_monthly_homegrow_cost_usd: num,
  potential_monthly_savings_usd: num,
});
