import { type Browser, chromium } from 'playwright-core';

/** A phone held upright: 390 x 844 logical pixels, touch, at twice the pixel density. */
export const phone = { width: 390, height: 844, deviceScaleFactor: 2 } as const;

export const phoneContextOptions = {
  viewport: { width: phone.width, height: phone.height },
  deviceScaleFactor: phone.deviceScaleFactor,
  isMobile: true,
  hasTouch: true,
};

/** The system's Chromium, kept quiet: no GPU, no background traffic, no QUIC. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-quic',
    ],
  });
}
