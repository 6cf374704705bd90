import { importDatabaseFromAssetAsync } from 'expo-sqlite';

/**
 * Puts the shipped Bible into the app's private storage under `name`: only
 * when no copy exists yet, or always with `force`. Android and iOS copy the
 * file in milliseconds. True when the copy has been read and found whole
 * here (never on these platforms: the caller's first read checks it).
 */
export async function copyShipped(name: string, assetId: number, force: boolean): Promise<boolean> {
  await importDatabaseFromAssetAsync(name, { assetId, forceOverwrite: force });
  return false;
}
