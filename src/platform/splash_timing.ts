import { facilityKey, Registry } from './registry';

/** How long the splash stands before start-up navigation begins. */
export const SPLASH_MS = 1000;

/**
 * A shorter stand of the splash, which only the browser tests' preview host asks for. The
 * phone has no adapter of it: a build without one registered always stands SPLASH_MS.
 */
export interface SplashTiming {
  standMs(): number;
}

export const SplashTimingFacility = facilityKey<SplashTiming>('SplashTiming');

/** The splash's stand in this run. */
export function splashStandMs(): number {
  return Registry.find(SplashTimingFacility)?.standMs() ?? SPLASH_MS;
}
