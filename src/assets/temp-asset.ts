// Replacement devices mirrored on the phone before the server has given them an id.

/** A locally made replacement's id is this prefix followed by a random UUID. */
export const TEMP_ASSET_PREFIX = "temp-";

/** The server does not know such an id, so a report must never name it. */
export function isTempAssetId(id: string): boolean {
  return id.startsWith(TEMP_ASSET_PREFIX);
}
