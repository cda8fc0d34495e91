// Phones (and jest-expo): the loader's code is in the bundle but runs only when first required;
// the table itself is an asset read on demand.
export const importClimateModule = async (): Promise<typeof import('@/catalog/climate')> =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@/catalog/climate');
