// What the map service gives and takes, shared with the drawing that loads later (LeafletMap).
import type { LatLng } from './geodesic';

export interface MapOptions {
  zoom: number;
  /** The position in the map's centre. */
  center: LatLng;
  /** Terrain tiles (relief and paths) rather than a plain road map. */
  terrain: boolean;
}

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
