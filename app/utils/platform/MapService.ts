import type { LatLng } from './map/geodesic';

export type { LatLng } from './map/geodesic';

/** `idle` until `load`; `loading` while the map code is fetched; then `ready` or `failed`. */
export type MapState = 'idle' | 'loading' | 'ready' | 'failed';

export interface MapOptions {
  /** The zoom level; with `fit`, the closest the map goes in. */
  zoom: number;
  /** The position in the map's centre, where no `fit` is given. */
  center: LatLng;
  /** Positions that must all be in view, with a margin: the map is fitted to their bounds. */
  fit?: readonly LatLng[];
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

// Build settings (.env): the tile addresses are the build's, not the app's.
const settings: Record<string, string | undefined> = import.meta.env;
const terrainTiles: MapTiles = {
  url: settings.VITE_MAP_TILES ?? '',
  attribution:
    settings.VITE_MAP_ATTRIBUTION ??
    'Kartendaten: © OpenStreetMap-Mitwirkende, SRTM | Kartendarstellung: © OpenTopoMap (CC-BY-SA)',
};
// The app draws terrain maps only; a build may name plain tiles for other uses.
const plainTiles: MapTiles = settings.VITE_MAP_TILES_PLAIN
  ? { url: settings.VITE_MAP_TILES_PLAIN, attribution: '© OpenStreetMap-Mitwirkende' }
  : terrainTiles;

type LeafletModule = typeof import('./map/LeafletMap');

let state: MapState = 'idle';
let loading: Promise<void> | undefined;
let leaflet: LeafletModule | undefined;

/**
 * The map service. Its code is a chunk of its own, fetched by `load` only when a screen needs a
 * map, so that the start of the app never waits for it.
 */
export const MapService = {
  get state(): MapState {
    return state;
  },

  /** Whether `createMap` may be called. */
  isReady(): boolean {
    return state === 'ready';
  },

  /**
   * Fetches the map code. Nothing needs to wait for it; later calls return the same promise, and
   * after a failure the next call tries again. The promise never rejects: the state tells.
   */
  load(): Promise<void> {
    if (loading && state !== 'failed') return loading;
    state = 'loading';
    loading = import('./map/LeafletMap').then(
      (module) => {
        leaflet = module;
        state = 'ready';
      },
      (error: unknown) => {
        console.error(error);
        state = 'failed';
      },
    );
    return loading;
  },

  /** Draws a map into the element, which must have its size; only once the service is ready. */
  createMap(element: HTMLElement, options: MapOptions): AppMap {
    if (!leaflet) throw new Error(`MapService is ${state}, not ready: call load() and wait`);
    return leaflet.createLeafletMap(element, options, options.terrain ? terrainTiles : plainTiles);
  },
};
