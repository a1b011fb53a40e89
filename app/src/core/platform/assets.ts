/** Files packaged with the app under its assets/ folder; paths are relative to that folder. */
export interface AssetLoader {
  loadString(path: string): Promise<string>;
  loadJson(path: string): Promise<unknown>;
}

/**
 * With a base of '/', 'audio/a.ogg' and '/audio/a.ogg' both give '/assets/audio/a.ogg'; the base
 * has to end in a slash, as none is added.
 */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}assets/${path.replace(/^\/+/, '')}`;
}

export class WebAssetLoader implements AssetLoader {
  async loadString(path: string): Promise<string> {
    const response = await fetch(assetUrl(path));
    if (!response.ok) throw new Error(`Asset "${path}" could not be loaded (HTTP ${response.status})`);
    return response.text();
  }

  async loadJson(path: string): Promise<unknown> {
    // Read outside the try, so a failed fetch keeps its own error and only unparsable text is
    // reported as invalid JSON.
    const text = await this.loadString(path);
    try {
      return JSON.parse(text);
    } catch {
      throw new Error(`Asset "${path}" is not valid JSON`);
    }
  }
}
