import { importDatabaseFromAssetAsync } from 'expo-sqlite';

/**
 * Puts the shipped Bible into the app's private storage under `name`: only
 * when no copy exists yet, or always with `force`. Android and iOS copy the
 * file in milliseconds.
 */
export async function copyShipped(name: string, assetId: number, force: boolean): Promise<void> {
  await importDatabaseFromAssetAsync(name, { assetId, forceOverwrite: force });
}
