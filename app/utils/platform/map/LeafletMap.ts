import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import type { AppMap, MapOptions, MapTiles } from './appMap';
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
  if (options.tiles !== false)
    L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 17 }).addTo(map);
  return {
    addMarker(position, title) {
      L.marker([position[0], position[1]], { icon, title, keyboard: false }).addTo(map);
    },
    addRouteEnd(position, end, title) {
      // The finish a wide red ring, the start a smaller green disc inside it: a run that ends
      // where it began shows both.
      const style =
        end === 'finish'
          ? { radius: 11, color: '#c0392b', weight: 4, fillOpacity: 0 }
          : { radius: 6, color: '#ffffff', weight: 2, fillColor: '#2e9e44', fillOpacity: 1 };
      const marker = L.circleMarker([position[0], position[1]], { ...style, interactive: false });
      marker.addTo(map);
      const path = marker.getElement();
      // A drawing, not a control: the screen says in words what the two ends are.
      path?.setAttribute('data-title', title);
      path?.classList.add(`routeEnd-${end}`);
    },
    fitBounds(positions, margin) {
      if (positions.length === 0) return;
      const bounds = L.latLngBounds(positions.map(([lat, lng]) => L.latLng(lat, lng)));
      map.fitBounds(bounds, { padding: [margin, margin], maxZoom: 17, animate: false });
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
