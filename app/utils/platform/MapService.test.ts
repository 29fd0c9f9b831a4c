/*
 * Follows the map service through its states and then draws a real map into the document. State,
 * load promise and map code are module variables, so each test starts from a fresh, idle service.
 * Drawing is checked through the elements the map library leaves behind.
 */
import { describe, expect, it, vi } from 'vitest';

async function freshMapService() {
  vi.resetModules();
  return (await import('./MapService')).MapService;
}

function mapElement(): HTMLElement {
  const element = document.createElement('div');
  element.style.width = '375px';
  element.style.height = '300px';
  document.body.append(element);
  return element;
}

describe('MapService', () => {
  it('is idle until loaded, loading while its code is fetched, then ready', async () => {
    const MapService = await freshMapService();
    expect(MapService.state).toBe('idle');
    expect(MapService.isReady()).toBe(false);
    const loading = MapService.load();
    // The state changes inside the call itself, so it can be checked before anything is awaited.
    expect(MapService.state).toBe('loading');
    // Compared by identity: a second call while loading must not start a second fetch.
    expect(MapService.load()).toBe(loading);
    await loading;
    expect(MapService.state).toBe('ready');
    expect(MapService.isReady()).toBe(true);
  });

  it('tells a failed load by its state and tries again on the next load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // `doMock` is not hoisted and affects only later imports, which suffices because the service
    // imports the map code inside `load`.
    vi.doMock('./map/LeafletMap', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const MapService = await freshMapService();
    // The promise resolves even though the import failed, so a caller learns of the failure from
    // `state` alone.
    await expect(MapService.load()).resolves.toBeUndefined();
    expect(MapService.state).toBe('failed');
    // With the real module back, the "failed" state lets `load` get past the promise it still
    // holds and import again.
    vi.doUnmock('./map/LeafletMap');
    await MapService.load();
    expect(MapService.state).toBe('ready');
  });

  it('refuses to draw before it is ready', async () => {
    const MapService = await freshMapService();
    expect(() =>
      MapService.createMap(mapElement(), { zoom: 14, center: [52.52, 13.405], terrain: true }),
    ).toThrow(/MapService is idle, not ready/);
  });

  it('draws a map with its markers and the route line in the given style', async () => {
    const MapService = await freshMapService();
    await MapService.load();
    const element = mapElement();
    const route = [
      [52.52, 13.405],
      [52.521, 13.407],
      [52.523, 13.41],
    ] as const;
    const map = MapService.createMap(element, { zoom: 14, center: route[0], terrain: true });
    map.addMarker(route[0], '');
    map.addMarker(route[2], 'Ziel');
    map.addGeodesicLine(route, { color: '#FFFF00', opacity: 1, weight: 3 });

    expect(element.classList.contains('leaflet-container')).toBe(true);
    const markers = element.querySelectorAll('.leaflet-marker-icon');
    // The route has three points but only its two ends were given markers, so the line must add
    // none of its own.
    expect(markers).toHaveLength(2);
    expect(markers[1]?.getAttribute('title')).toBe('Ziel');
    const line = element.querySelector('.leaflet-overlay-pane path');
    expect(line?.getAttribute('stroke')).toBe('#FFFF00');
    expect(line?.getAttribute('stroke-opacity')).toBe('1');
    expect(line?.getAttribute('stroke-width')).toBe('3');
    map.remove();
    expect(element.querySelector('.leaflet-marker-icon')).toBeNull();
  });
});
