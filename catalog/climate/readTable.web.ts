// Web binding: the table is a static asset of the export, fetched the first time it is needed.
import { Asset } from 'expo-asset';

export async function readClimateTableText(): Promise<string> {
  // An asset is named by require(): Metro turns it into the asset's id.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const asset = Asset.fromModule(require('./built/climate.txt'));
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`The climate table could not be loaded (HTTP ${response.status}).`);
  return response.text();
}
