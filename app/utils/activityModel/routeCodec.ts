import type { Route, RouteSegment, TimedPosition } from '../tracking/route';
import { maxStoredPositions } from '../tracking/runningRecord';

/**
 * A kept route as one byte string: a version byte, the segment count and each segment's length,
 * then per position the change of latitude and longitude in millionths of a degree (some 11 cm)
 * and of the time in milliseconds, each as a zigzag varint. Walking at one fix a second moves a
 * few millionths and a thousand milliseconds a fix, so a position takes about 4 bytes: an hour of
 * walking some 15 KB, where JSON takes 60 bytes a position.
 */
const version = 1;
const scale = 1e6;

/** Positions an activity keeps, as the running record does: the first ones of a longer run. */
export const maxRoutePositions = maxStoredPositions;

/** Writes varints into a buffer that grows as needed. */
class ByteWriter {
  private _bytes: Uint8Array;
  private _length = 0;

  constructor(capacity: number) {
    this._bytes = new Uint8Array(Math.max(16, capacity));
  }

  /** A whole number 0 … 2^53, seven bits a byte, lowest first. */
  unsigned(value: number): void {
    if (this._length + 8 > this._bytes.length) this._grow();
    let rest = value;
    while (rest >= 0x80) {
      this._bytes[this._length++] = (rest % 0x80) | 0x80;
      rest = Math.floor(rest / 0x80);
    }
    this._bytes[this._length++] = rest;
  }

  /** A whole number of either sign: 0, -1, 1, -2 … as 0, 1, 2, 3 … */
  signed(value: number): void {
    this.unsigned(value >= 0 ? value * 2 : -value * 2 - 1);
  }

  done(): Uint8Array {
    return this._bytes.slice(0, this._length);
  }

  private _grow(): void {
    const bigger = new Uint8Array(this._bytes.length * 2);
    bigger.set(this._bytes);
    this._bytes = bigger;
  }
}

class ByteReader {
  private _at = 0;

  constructor(private readonly _bytes: Uint8Array) {}

  get atEnd(): boolean {
    return this._at === this._bytes.length;
  }

  /** The next varint; NaN past the end or beyond 2^53. */
  unsigned(): number {
    let value = 0;
    let factor = 1;
    for (;;) {
      if (this._at >= this._bytes.length || factor > 2 ** 53) return NaN;
      const byte = this._bytes[this._at++]!;
      value += (byte & 0x7f) * factor;
      if (byte < 0x80) return value;
      factor *= 0x80;
    }
  }

  signed(): number {
    const value = this.unsigned();
    return value % 2 === 0 ? value / 2 : -(value + 1) / 2;
  }
}

/** The route in its kept form; positions past `maxRoutePositions` are left out. */
export function encodeRoute(route: Route): Uint8Array {
  const segments: RouteSegment[] = [];
  let room = maxRoutePositions;
  for (const segment of route) {
    if (room === 0) break;
    if (segment.length === 0) continue;
    const kept = segment.length <= room ? segment : segment.slice(0, room);
    segments.push(kept);
    room -= kept.length;
  }
  const positions = maxRoutePositions - room;
  const writer = new ByteWriter(8 + 2 * segments.length + 5 * positions);
  writer.unsigned(version);
  writer.unsigned(segments.length);
  for (const segment of segments) writer.unsigned(segment.length);
  // The first position counts from zero, so it is written whole.
  let latitude = 0;
  let longitude = 0;
  let time = 0;
  for (const segment of segments) {
    for (const position of segment) {
      const nextLatitude = Math.round(position.latitude * scale);
      const nextLongitude = Math.round(position.longitude * scale);
      const nextTime = Math.round(position.time);
      writer.signed(nextLatitude - latitude);
      writer.signed(nextLongitude - longitude);
      writer.signed(nextTime - time);
      latitude = nextLatitude;
      longitude = nextLongitude;
      time = nextTime;
    }
  }
  return writer.done();
}

/**
 * The route that `encodeRoute` wrote; undefined for bytes it cannot have written (damaged, of
 * another version, or with positions outside the globe), so that a bad value shows no route.
 */
export function decodeRoute(bytes: Uint8Array): Route | undefined {
  const reader = new ByteReader(bytes);
  if (reader.unsigned() !== version) return undefined;
  const segmentCount = reader.unsigned();
  if (!(segmentCount <= maxRoutePositions)) return undefined;
  const lengths: number[] = [];
  let total = 0;
  for (let index = 0; index < segmentCount; index++) {
    const length = reader.unsigned();
    total += length;
    if (!(length > 0) || total > maxRoutePositions) return undefined;
    lengths.push(length);
  }
  const route: RouteSegment[] = [];
  let latitude = 0;
  let longitude = 0;
  let time = 0;
  for (const length of lengths) {
    const segment: TimedPosition[] = [];
    for (let index = 0; index < length; index++) {
      latitude += reader.signed();
      longitude += reader.signed();
      time += reader.signed();
      if (!(Math.abs(latitude) <= 90 * scale && Math.abs(longitude) <= 180 * scale && time >= 0))
        return undefined;
      segment.push({ latitude: latitude / scale, longitude: longitude / scale, time });
    }
    route.push(segment);
  }
  return reader.atEnd ? route : undefined;
}
