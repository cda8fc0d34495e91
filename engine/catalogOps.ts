/*
 * Serves the catalog tables as async lists; without a filter the imported arrays themselves are
 * returned, so a caller must not change them.
 */
import { ACCESSORY_PRESETS, GROWING_METHODS, LIGHTING_PRESETS, PLANTS_CATALOG } from '@/catalog';
import type { AccessoryPreset, GrowingMethod, LightPreset, Plant } from '@/catalog';

export const catalogOps = {
  async listMethods(): Promise<readonly GrowingMethod[]> {
    return GROWING_METHODS;
  },
  /** Every plant, or only those that are not cannabis. */
  async listPlants(includeCannabis: boolean = true): Promise<readonly Plant[]> {
    // Only an explicit false filters; leaving the argument out gives the full list.
    return includeCannabis === false ? PLANTS_CATALOG.filter((p) => !p.is_cannabis) : PLANTS_CATALOG;
  },
  async listLights(): Promise<readonly LightPreset[]> {
    return LIGHTING_PRESETS;
  },
  async listEquipment(): Promise<readonly AccessoryPreset[]> {
    return ACCESSORY_PRESETS;
  },
};
