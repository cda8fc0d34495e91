// A household's document after years of use, for the benchmarks.
import { PLANTS_CATALOG } from '@/catalog';
import type { Harvest, LocalState, PlantingRecord } from '@/types/records';

const DAY = 86_400_000;

/** A household's document after the given years: about 130 plantings, 670 harvests and 100 expenses a year. */
export function documentOfYears(seed: LocalState, years: number): LocalState {
  // The copy through JSON is needed because the seed may be deep-frozen, while the device loop
  // below writes into sensorHistory and recent_commands in place. The caller's seed stays as it
  // was, so one seed can serve several sizes.
  const doc = JSON.parse(JSON.stringify(seed)) as LocalState;
  const now = Date.now();
  const base = doc.plantings[0];
  const nPlantings = Math.round(130 * years);
  const plantings: PlantingRecord[] = [];
  // Index 0 is the newest planting, 5 days old, and each next one is 2.8 days older, so a year's
  // 130 span about 364 days. Ids 100000 to 100059 are active at one year and at ten, so a
  // benchmark can use them at either size.
  for (let i = 0; i < nPlantings; i++) {
    const plant = PLANTS_CATALOG[i % PLANTS_CATALOG.length];
    plantings.push({
      ...base,
      id: 100_000 + i,
      space_id: (i % 2) + 1,
      plant_slug: plant.slug,
      nickname: `${plant.name} batch ${i}`,
      planted_on: new Date(now - (i * 2.8 + 5) * DAY).toISOString().slice(0, 10),
      status: i < 60 ? 'active' : 'completed',
      notes: 'Rotated in from the seed tray; fed half strength for the first week.',
    });
  }
  const harvestBase = doc.harvests[0];
  const harvests: Harvest[] = [];
  const nHarvests = Math.round(670 * years);
  for (let i = 0; i < nHarvests; i++) {
    const p = plantings[i % plantings.length];
    harvests.push({
      ...harvestBase,
      id: 200_000 + i,
      planting_id: p.id,
      plant_slug: p.plant_slug,
      plant_name: p.nickname,
      harvested_at: new Date(now - i * 13 * 3_600_000).toISOString(),
      quantity_g: 50 + (i % 400),
      notes: 'Picked in the morning, rinsed and bagged.',
    });
  }
  const expenses = Array.from({ length: Math.round(100 * years) }, (_, i) => ({
    id: 300_000 + i,
    space_id: (i % 2) + 1,
    category: ['nutrients', 'seeds', 'electricity', 'equipment', 'water', 'medium'][i % 6],
    amount_usd: 5 + (i % 40),
    description: `Restock ${i}`,
    incurred_on: new Date(now - i * 3 * DAY).toISOString().slice(0, 10),
    created_at: new Date(now - i * 3 * DAY).toISOString(),
  }));
  for (const device of doc.devices) {
    const reading = device.latest_reading!;
    // Ids leave 100 per device: device 2's readings run from 400200 to 400247. The 48 readings and
    // 15 commands per device do not grow with the years.
    doc.sensorHistory[String(device.id)] = Array.from({ length: 48 }, (_, i) => ({ ...reading, id: 400_000 + device.id * 100 + i }));
    device.recent_commands = Array.from({ length: 15 }, (_, i) => ({
      id: 500_000 + device.id * 100 + i,
      device_id: device.id,
      channel_key: device.channels[0].channel_key,
      command_type: 'set_pwm',
      payload_json: { pwm_pct: 50 + i },
      source: 'manual',
      status: 'acked',
      created_at: new Date(now).toISOString(),
      acked_at: new Date(now).toISOString(),
    }));
  }
  // nextId lies above the ids given to the records: at ten years the last harvest is 206699 and
  // the last expense 300999.
  return { ...doc, nextId: 600_000, plantings, harvests, expenses };
}

