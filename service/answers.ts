import { z } from 'zod';

import { consumptionItemSchema } from '@/bridge/recordSchemas';
import { accessoryPresetSchema, growingMethodSchema, lightPresetSchema, plantSchema } from '@/catalog/recordSchemas';
import type { LocalApi } from '@/engine/localApi';
import {
  bridgeStatusSchema,
  goalPlanSchema,
  hydratedPlantingSchema,
  lightingEvaluationSchema,
  savingsSummarySchema,
  spaceAnalysisSchema,
  tickResultSchema,
  weatherBundleSchema,
  weatherSnapshotSchema,
} from '@/engine/recordSchemas';
import type { Check } from '@/lib/recordSchema';
import {
  accessorySchema,
  commandSchema,
  deviceSchema,
  expenseSchema,
  harvestSchema,
  lightSchema,
  profileSchema,
  readingSchema,
  ruleSchema,
  spaceSchema,
} from '@/storage/recordSchemas';

import type { RemoteOperation } from './endpoints';

/**
 * The answer of an operation whose local form returns nothing: whatever a backend sends
 * (a 204, or a 200 with some JSON) is taken as done, and the caller gets nothing.
 */
const nothing: Check<undefined> = z.unknown().transform(() => undefined);

type Answer<K extends RemoteOperation> = Awaited<ReturnType<LocalApi[K]>>;

/**
 * What each backend answer must look like: the record the local operation of the same name
 * returns. The compiler holds each check to that operation's result type.
 */
export const ANSWERS: { [K in RemoteOperation]: Check<Answer<K>> } = {
  getProfile: profileSchema,
  updateProfile: profileSchema,
  listMethods: z.array(growingMethodSchema),
  listPlants: z.array(plantSchema),
  listLights: z.array(lightPresetSchema),
  listEquipment: z.array(accessoryPresetSchema),
  listSpaces: z.array(spaceSchema),
  createSpace: spaceSchema,
  deleteSpace: nothing,
  addLightToSpace: lightSchema,
  removeLightFromSpace: nothing,
  addAccessoryToSpace: accessorySchema,
  removeAccessoryFromSpace: nothing,
  getSpaceLightingEnergy: lightingEvaluationSchema,
  analyzeSpace: spaceAnalysisSchema,
  recommendForGoals: goalPlanSchema,
  listPlantings: z.array(hydratedPlantingSchema),
  createPlanting: hydratedPlantingSchema,
  deletePlanting: nothing,
  markPlantingWatered: hydratedPlantingSchema,
  logHarvest: harvestSchema,
  pushHarvestToNutrala: harvestSchema,
  getWeatherAlerts: weatherBundleSchema,
  setWeatherOverride: weatherSnapshotSchema,
  getNutralaStatus: bridgeStatusSchema,
  getNutralaConsumption: z.array(consumptionItemSchema),
  getSavingsSummary: savingsSummarySchema,
  addExpense: expenseSchema,
  deleteExpense: nothing,
  listDevices: z.array(deviceSchema),
  registerDevice: deviceSchema,
  sendCommand: commandSchema,
  simulateDeviceTick: tickResultSchema,
  getTelemetryHistory: z.array(readingSchema),
  toggleRule: ruleSchema,
  createRule: ruleSchema,
  deleteRule: nothing,
};

function where(path: readonly (string | number)[]): string {
  return path.length ? path.map((p) => (typeof p === 'number' ? `[${p}]` : `.${p}`)).join('') : 'the answer';
}

/**
 * The answer as the operation's record, or a failure naming the first field that is wrong.
 * Parsing builds new objects, so the caller owns what it gets.
 */
export function checkAnswer<K extends RemoteOperation>(operation: K, answer: unknown): Answer<K> {
  const result = ANSWERS[operation].safeParse(answer);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw new Error(`Unexpected answer for ${operation} at ${where(issue?.path ?? [])}: ${issue?.message ?? 'invalid'}`);
}
