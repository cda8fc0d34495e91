// Phone binding: the table is an asset of the app, read from the device the first time it is needed.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

export async function readClimateTableText(): Promise<string> {
  // An asset is named by require(): Metro turns it into the asset's id.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const asset = await Asset.fromModule(require('./built/climate.txt')).downloadAsync();
  if (!asset.localUri) throw new Error('The climate table could not be loaded.');
  return new File(asset.localUri).text();
}
