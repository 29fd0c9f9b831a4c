import type { PositionFix } from '../utils/platform/Positioning';

/** Metres per degree of latitude (and of longitude on the equator). */
const metresPerDegree = 111_195;

/**
 * The wander of a satellite position about the true one, as a receiver shows it: an error that
 * drifts (each second keeps most of the last one's, `correlationSeconds` long) with `rmsMetres`
 * as its root mean square distance. Seeded, so every run sees the same wander.
 */
export function gpsWander(
  rmsMetres: number,
  { seed = 7, correlationSeconds = 5 } = {},
): () => { north: number; east: number } {
  let state = seed;
  const uniform = () => (state = (state * 16807) % 2147483647) / 2147483647;
  const gaussian = () => Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
  const sigma = rmsMetres / Math.SQRT2;
  const kept = Math.exp(-1 / correlationSeconds);
  const fresh = Math.sqrt(1 - kept * kept) * sigma;
  let north = gaussian() * sigma;
  let east = gaussian() * sigma;
  return () => {
    north = kept * north + fresh * gaussian();
    east = kept * east + fresh * gaussian();
    return { north, east };
  };
}

/** `fix` moved by the next step of `wander`. */
export function wandered(
  fix: PositionFix,
  wander: () => { north: number; east: number },
): PositionFix {
  const { north, east } = wander();
  const metresPerDegreeEast = metresPerDegree * Math.cos((fix.latitude * Math.PI) / 180);
  return {
    ...fix,
    latitude: fix.latitude + north / metresPerDegree,
    longitude: fix.longitude + east / metresPerDegreeEast,
  };
}

/** One fix a second for `seconds` of a device lying at `place`, wandering as `wander` does. */
export function standingFixes(
  place: PositionFix,
  seconds: number,
  wander: () => { north: number; east: number },
): PositionFix[] {
  return Array.from({ length: seconds }, () => wandered(place, wander));
}
