// What the map service gives and takes, shared with the drawing that loads later (LeafletMap).
import type { LatLng } from './geodesic';

export interface MapOptions {
  /** The zoom level; with `fit`, the closest the map goes in. */
  zoom: number;
  /** The position in the map's centre, where no `fit` is given. */
  center: LatLng;
  /** Positions that must all be in view, with a margin: the map is fitted to their bounds. */
  fit?: readonly LatLng[];
  /** Terrain tiles (relief and paths) rather than a plain road map. */
  terrain: boolean;
  /** False: no tiles at all, the lines and markers on an empty background (offline). */
  tiles?: boolean;
}

/** A marker that tells the start of a route from its finish. */
export type RouteEnd = 'start' | 'finish';

export interface LineStyle {
  /** A CSS colour, e.g. "#FFFF00". */
  color: string;
  /** 0 to 1. */
  opacity: number;
  /** Width in pixels. */
  weight: number;
}

/** A map drawn into an element. */
export interface AppMap {
  /** A marker at the position; `title` is its tooltip, "" for none. */
  addMarker(position: LatLng, title: string): void;
  /**
   * A marker of a route's start or finish, each of its own colour and size, so that both show
   * where they coincide; `title` names it to assistive technology.
   */
  addRouteEnd(position: LatLng, end: RouteEnd, title: string): void;
  /** Shows all the positions, with `margin` pixels around them. */
  fitBounds(positions: readonly LatLng[], margin: number): void;
  /** A line through the positions in their order, along the great circles between them. */
  addGeodesicLine(route: readonly LatLng[], style: LineStyle): void;
  /** Takes the map out of its element. */
  remove(): void;
}

/** A tile address template ("https://{s}.example.org/{z}/{x}/{y}.png") and its credit line. */
export interface MapTiles {
  url: string;
  attribution: string;
}
