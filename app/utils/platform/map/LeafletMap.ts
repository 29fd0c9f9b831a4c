import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import type { AppMap, MapOptions, MapTiles } from '../MapService';
import { geodesicPath } from './geodesic';

// Leaflet finds its default icon through a stylesheet path that a bundle does not keep.
const icon = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

const markerHeight = 41;
const fitMargin = 20;

export function createLeafletMap(
  element: HTMLElement,
  options: MapOptions,
  tiles: MapTiles,
): AppMap {
  const map = L.map(element, { zoomControl: false, attributionControl: true });
  const fit = options.fit ?? [];
  if (fit.length > 1) {
    // The margin keeps the end markers, which stand above their point, inside the frame.
    map.fitBounds(L.latLngBounds(fit.map(([lat, lng]) => L.latLng(lat, lng))), {
      paddingTopLeft: [fitMargin, fitMargin + markerHeight],
      paddingBottomRight: [fitMargin, fitMargin],
      maxZoom: options.zoom,
    });
  } else {
    map.setView([options.center[0], options.center[1]], options.zoom);
  }
  L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 17 }).addTo(map);
  return {
    addMarker(position, title) {
      L.marker([position[0], position[1]], { icon, title, keyboard: false }).addTo(map);
    },
    addGeodesicLine(route, style) {
      const path = geodesicPath(route).map(([lat, lng]) => L.latLng(lat, lng));
      L.polyline(path, {
        color: style.color,
        opacity: style.opacity,
        weight: style.weight,
        interactive: false,
      }).addTo(map);
    },
    remove() {
      map.remove();
    },
  };
}
