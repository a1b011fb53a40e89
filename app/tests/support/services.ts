// The app's services for a screen test, each part replaceable by the test's own fake.
import { createAppServices } from '../../src/app_services.ts';
import type { AppServices } from '../../src/core/services/app_services.ts';

/** The app's services with the given parts replaced. */
export function testServices(parts: Partial<AppServices> = {}): AppServices {
  const services = createAppServices();
  return Object.defineProperties(
    {},
    { ...Object.getOwnPropertyDescriptors(services), ...Object.getOwnPropertyDescriptors(parts) },
  ) as AppServices;
}
