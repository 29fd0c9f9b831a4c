// The simulated phone's positions, as the distance journeys play them.
import type { Page } from '@playwright/test';
import type { PositionFix } from '../app/utils/platform/Positioning';
import { haversineKm } from '../app/utils/tracking/geo';

/** Hands the phone one fix a second, each followed by that second on the page's clock. */
export async function play(page: Page, fixes: readonly PositionFix[]): Promise<void> {
  for (const fix of fixes) {
    await page.evaluate((position) => window.tovalinDevice!.position.set(position), fix);
    await page.clock.runFor(1000);
  }
}

/** The kilometres of the way through `fixes`. */
export function wayKm(fixes: readonly PositionFix[]): number {
  let km = 0;
  for (let index = 1; index < fixes.length; index++) {
    const [from, to] = [fixes[index - 1]!, fixes[index]!];
    km += haversineKm(
      { lat: from.latitude, long: from.longitude },
      { lat: to.latitude, long: to.longitude },
    );
  }
  return km;
}
