import { ACCESSORY_PRESETS, LIGHTING_PRESETS } from '@/catalog';
import type { RemoteOperation } from '@/service/endpoints';

export const SEEDED_TENT = 'VDL-CTRL-TENT-01';

/** A small indoor space that `createSpace` accepts. */
export const CLOSET_SPACE = {
  name: 'Closet',
  environment: 'indoor',
  method_key: 'dwc_rdwc',
  length_ft: 2,
  width_ft: 2,
  height_ft: 5,
} as const;

/** Operations whose local form returns nothing. */
export const VOID_OPERATIONS: readonly RemoteOperation[] = [
  'deleteSpace',
  'removeLightFromSpace',
  'removeAccessoryFromSpace',
  'deletePlanting',
  'deleteExpense',
  'deleteRule',
];

/**
 * Calls, in this order, that the seeded document accepts: together they reach every operation
 * that returns a record, and every weather preset.
 */
export const SAMPLE_CALLS: [RemoteOperation, unknown[]][] = [
  ['getProfile', []],
  ['updateProfile', [{ name: 'Balcony Farm' }]],
  ['listMethods', []],
  ['listPlants', []],
  ['listPlants', [false]],
  ['listLights', []],
  ['listEquipment', []],
  ['listSpaces', []],
  ['createSpace', [CLOSET_SPACE]],
  ['addLightToSpace', [1, { preset_key: LIGHTING_PRESETS[0].preset_key }]],
  ['addAccessoryToSpace', [1, { preset_key: ACCESSORY_PRESETS[0].preset_key }]],
  ['getSpaceLightingEnergy', [1, 'roma_tomato,spinach,autoflower_cannabis']],
  ['getSpaceLightingEnergy', [2, '']],
  ['analyzeSpace', [{ space_id: 1 }]],
  ['analyzeSpace', [{ environment: 'outdoor', method_key: 'raised_bed_soil', length_ft: 8, width_ft: 4 }]],
  ['recommendForGoals', [{ space_id: 1 }]],
  ['recommendForGoals', [{ space_id: 2, targets: [{ plant_slug: 'roma_tomato', target_weekly_g: 900 }] }]],
  ['listPlantings', []],
  ['createPlanting', [{ space_id: 2, plant_slug: 'spinach', plant_count: 6 }]],
  ['markPlantingWatered', [31]],
  ['logHarvest', [31, { quantity_g: 120, storage_location: 'fridge' }]],
  ['pushHarvestToNutrala', [41]],
  ['getWeatherAlerts', []],
  ['setWeatherOverride', ['rain']],
  ['getWeatherAlerts', []],
  ['setWeatherOverride', ['heatwave_sunny']],
  ['getWeatherAlerts', []],
  ['setWeatherOverride', ['frost']],
  ['getWeatherAlerts', []],
  ['setWeatherOverride', ['clear']],
  ['getNutralaStatus', []],
  ['getNutralaConsumption', []],
  ['addExpense', [{ category: 'nutrients', amount_usd: 12.5, description: 'Part A and B' }]],
  ['getSavingsSummary', []],
  ['listDevices', []],
  ['registerDevice', [{ device_uid: 'VDL-CTRL-AERO-02', name: 'Aero', space_id: 1, environment_mode: 'aero' }]],
  ['sendCommand', [SEEDED_TENT, { channel_key: 'grow_light', command_type: 'set_pwm', payload_json: { pwm_pct: 60 } }]],
  ['simulateDeviceTick', [SEEDED_TENT]],
  ['simulateDeviceTick', ['VDL-CTRL-GARDEN-01']],
  ['getTelemetryHistory', [SEEDED_TENT]],
  ['toggleRule', [SEEDED_TENT, 111, false]],
  [
    'createRule',
    [
      SEEDED_TENT,
      {
        name: 'Cool the tent',
        enabled: true,
        rule_type: 'threshold',
        sensor_metric: 'air_temp_c',
        operator: 'gt',
        threshold_min: null,
        threshold_max: 29,
        target_channel_key: 'grow_light',
        action_type: 'switch_off',
        action_value: 0,
        cooldown_minutes: 30,
        respect_outdoor_rain: false,
        schedule_start_hhmm: null,
        schedule_end_hhmm: null,
      },
    ],
  ],
];

type Engine = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Runs every sample call on the given engine, in order; the first result of each operation. */
export async function sampleAnswers(local: unknown): Promise<Map<RemoteOperation, unknown>> {
  const out = new Map<RemoteOperation, unknown>();
  for (const [name, args] of SAMPLE_CALLS) {
    const result = await (local as Engine)[name](...args);
    if (!out.has(name)) out.set(name, result);
  }
  return out;
}
