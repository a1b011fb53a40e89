// The app's services for a screen test, each part replaceable by the test's own fake.
import { createAppServices } from '../../src/app_services.ts';
import { type Platform, webPlatform } from '../../src/core/platform/platform.ts';
import type { AppServices } from '../../src/core/services/app_services.ts';

/**
 * The app's services built on the browser's platform with the given platform parts replaced
 * (`platform: { preferences }`), then the given services replaced (`api: fakeApi`).
 */
export function testServices({
  platform = {},
  ...parts
}: Partial<AppServices> & { platform?: Partial<Platform> } = {}): AppServices {
  return { ...createAppServices(webPlatform(platform)), ...parts };
}
