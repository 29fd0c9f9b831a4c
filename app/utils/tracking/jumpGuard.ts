import { haversineKm, type LatLong } from './geo';

/**
 * The fastest a person moves under their own power or on a bicycle downhill, in metres per
 * second (180 km/h). A fix that implies more than this from the last accepted one is a jump of the
 * satellite position, not a movement.
 */
export const maxSpeedMps = 50;

/** How many fixes in a row must agree on a new place before it replaces the old one. */
export const agreeingFixes = 3;

/**
 * Requests are made every second, and cached answers may arrive together: fixes are never taken
 * as closer in time than this, so two answers in one millisecond do not imply infinite speed.
 */
const minSecondsApart = 1;

/** A fix as the guard weighs it: where, how exact (metres) and when it arrived (epoch ms). */
export interface TimedFix extends LatLong {
  accuracy: number;
  at: number;
}

/**
 * What to do with a fix: `count` adds the distance from `from`; `skip` leaves it out (a jump, a
 * fix that may begin a new place, or one no farther than the fixes' accuracy); `move` takes
 * `route` as the new place without distance.
 */
export type JumpVerdict =
  { kind: 'count'; from: LatLong } | { kind: 'skip' } | { kind: 'move'; route: TimedFix[] };

/**
 * Whether `to` could be reached from `from` in the time between them. The accuracy radii are
 * taken off the distance, so the wobble of a poor fix is never mistaken for a jump.
 */
export function isReachable(from: TimedFix, to: TimedFix): boolean {
  const metres = haversineKm(from, to) * 1000 - from.accuracy - to.accuracy;
  const seconds = Math.max(minSecondsApart, Math.abs(to.at - from.at) / 1000);
  return metres <= maxSpeedMps * seconds;
}

/**
 * Whether `to` lies within the accuracy of the two fixes from `from`. The satellite position
 * wanders about a standing device by up to its accuracy radius, so two fixes of a device that
 * did not move may lie as far apart as their two radii together; that wander is no movement.
 */
export function isWithinAccuracy(from: TimedFix, to: TimedFix): boolean {
  return haversineKm(from, to) * 1000 <= from.accuracy + to.accuracy;
}

/**
 * Keeps a GPS jump out of the distance: a fix that cannot be reached from the last accepted one
 * is set aside; when `agreeingFixes` set-aside fixes in a row agree with each other, the device
 * has truly moved (or the first fix was the jump), and the latest becomes the reference.
 */
export class JumpGuard {
  private _reference: TimedFix | undefined;
  private _candidates: TimedFix[] = [];

  /** Takes `fix` as the reference, with nothing set aside: a starting point. */
  restartAt(fix: TimedFix): void {
    this._reference = fix;
    this._candidates = [];
  }

  /**
   * Weighs one fix; the first fix, and every counted or moved one, becomes the reference. A fix
   * within the accuracy of the reference only confirms it: the reference keeps its place, so a
   * slow walk still counts once it has left that radius, and takes the fix's time, so that a jump
   * after standing still is measured against the time since the device was last seen there.
   */
  take(fix: TimedFix): JumpVerdict {
    const reference = this._reference;
    if (reference && isWithinAccuracy(reference, fix)) {
      this.restartAt({ ...reference, at: Math.max(reference.at, fix.at) });
      return { kind: 'skip' };
    }
    if (!reference || isReachable(reference, fix)) {
      this.restartAt(fix);
      return reference ? { kind: 'count', from: reference } : { kind: 'move', route: [fix] };
    }
    const last = this._candidates.at(-1);
    this._candidates = last && isReachable(last, fix) ? [...this._candidates, fix] : [fix];
    if (this._candidates.length < agreeingFixes) return { kind: 'skip' };
    const route = this._candidates;
    this.restartAt(fix);
    return { kind: 'move', route };
  }
}
