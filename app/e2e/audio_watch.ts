// What the page's Web Audio is playing, by file: each fetched file's bytes are followed through their
// slices and decodes to the buffers made of them, and a buffer counts while a source plays it (or
// waits to, scheduled). Music is decoded a piece at a time, so a track shows as its pieces' file.
import type { BrowserContext, Page } from 'playwright-core';

interface AudioWatch {
  origins: WeakMap<object, string>;
  live: Set<AudioBufferSourceNode>;
}

declare global {
  interface Window {
    __audioWatch?: AudioWatch;
  }
}

export async function watchAudio(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const watch: AudioWatch = { origins: new WeakMap(), live: new Set() };
    window.__audioWatch = watch;
    const follow = <T extends object>(from: object, to: T): T => {
      const origin = watch.origins.get(from);
      if (origin !== undefined) watch.origins.set(to, origin);
      return to;
    };
    const arrayBuffer = Response.prototype.arrayBuffer;
    Response.prototype.arrayBuffer = async function (this: Response) {
      const bytes = await arrayBuffer.call(this);
      watch.origins.set(bytes, this.url);
      return bytes;
    };
    const slice = ArrayBuffer.prototype.slice;
    ArrayBuffer.prototype.slice = function (this: ArrayBuffer, start?: number, end?: number) {
      return follow(this, slice.call(this, start, end));
    };
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (
      this: BaseAudioContext,
      bytes: ArrayBuffer,
      ...rest
    ) {
      const origin = watch.origins.get(bytes);
      return decode.call(this, bytes, ...rest).then((buffer) => {
        if (origin !== undefined) watch.origins.set(buffer, origin);
        return buffer;
      });
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      watch.live.add(this);
      this.addEventListener('ended', () => watch.live.delete(this));
      return start.apply(this, args);
    };
  });
}

/** The music files (paths under audio/music/) with a piece playing or scheduled now. */
export function playingMusic(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const watch = window.__audioWatch;
    if (!watch) throw new Error('the page is not watched: watchAudio(context) first');
    const files = new Set<string>();
    for (const source of watch.live) {
      const origin = source.buffer ? watch.origins.get(source.buffer) : undefined;
      const music = origin === undefined ? null : /audio\/music\/[^?#]+/.exec(new URL(origin).pathname);
      if (music) files.add(music[0]);
    }
    return [...files].sort();
  });
}
