/** Bytes or text of an asset by its path under `assets/`, for example "assets/lang/en.json". */
export interface AssetBundle {
  loadBytes(path: string): Promise<ArrayBuffer>;
  loadString(path: string): Promise<string>;
}

/** A stalled asset must not hold up the sounds and the string table forever. */
const ASSET_TIMEOUT_MS = 15_000;

async function fetchAsset(path: string): Promise<Response> {
  const response = await fetch(import.meta.env.BASE_URL + path, {
    signal: AbortSignal.timeout(ASSET_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`Unable to load asset ${path}: HTTP ${response.status}`);
  return response;
}

/** The same-origin files that the build copies from `public/`. */
export const webAssetBundle: AssetBundle = {
  loadBytes: async (path) => (await fetchAsset(path)).arrayBuffer(),
  loadString: async (path) => (await fetchAsset(path)).text(),
};
