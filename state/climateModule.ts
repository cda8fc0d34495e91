// Web: the loader and its parser are a chunk of their own, fetched with the table on first use.
export const importClimateModule = () => import('@/catalog/climate');
