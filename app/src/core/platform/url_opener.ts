export interface UrlOpener {
  /** Only web addresses may leave the app. */
  canOpen(url: string): boolean;
  /** Opens the address outside the app; false when it was refused. */
  open(url: string): Promise<boolean>;
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export class WebUrlOpener implements UrlOpener {
  canOpen(url: string): boolean {
    return isWebAddress(url);
  }

  async open(url: string): Promise<boolean> {
    if (!this.canOpen(url)) return false;
    // With noopener the opened page cannot reach back into ours (window.open then returns null).
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
