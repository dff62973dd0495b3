/*
 * Mounts the real map view in a browser page and checks what it puts in the DOM and what its
 * controller answers. Each map test goes through mountMap, which builds a sized host element,
 * waits for the controller and hands back refs whose changes re-render the view. The tests then
 * act through the controller, a ref or a click and read Leaflet's elements, polling where the
 * result arrives later. One shared variable remembers the mounted app so that the hook after each
 * test can take it down. The last group needs no map: it checks the PNG helpers behind marker
 * icons.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type App, createApp, h, ref } from 'vue';
import { markerIconFromPng, pngBytesFromImage, pngSize } from './icons';
import MapView from './MapView.vue';
import { type CameraFrame, type CameraPosition, dottedPattern, type MapController, type MapMarker, type MapPolyline, type TileSettings } from './types';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// Same-origin tiles (vitest serves app/public), one template per type so the layer in use shows in the URL.
const tile = (type: string) => ({ url: `/assets/tiles/blank.png?t=${type}&z={z}&x={x}&y={y}`, attribution: `Test ${type}` });
/**
 * TileSettings needs a source for every map type, and the t= value lets a test tell from an
 * image's address which source drew it.
 */
const tiles: TileSettings = { normal: tile('normal'), satellite: tile('satellite'), terrain: tile('terrain') };
// A 2×3 red PNG, as a screen would have it from an asset.
const ICON_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAIAAAA2iEnWAAAAEklEQVR4nGP4z8AARAwMDAwMAA7xAf/RQk+XAAAAAElFTkSuQmCC'),
  (c) => c.charCodeAt(0),
);

/**
 * btoa takes a string with one character per byte, so the bytes go through String.fromCharCode
 * first. Spreading passes each byte as its own argument, which suits a picture this small but
 * could overflow the call stack with a large one.
 */
const ICON_URL = `data:image/png;base64,${btoa(String.fromCharCode(...ICON_PNG))}`;

const quake = { latitude: 39.9334, longitude: 32.8597 };
const home = { latitude: 41.0082, longitude: 28.9784 };
/**
 * The first view is centred on the earthquake, so in a 400×300 host its marker's point belongs at
 * (200, 150).
 */
const camera: CameraPosition = { target: quake, zoom: 8, bearing: 0, tilt: 0 };

let mounted: { app: App; host: HTMLElement } | null = null;

// Unmounting comes before removing the host, so the view is torn down while its element is still
// in the page. The optional calls cover a test that mounted nothing or has already unmounted the
// app itself.
afterEach(() => {
  mounted?.app.unmount();
  mounted?.host.remove();
  mounted = null;
});

async function mountMap(
  options: { width?: string; height?: string; markers?: MapMarker[]; polylines?: MapPolyline[]; frame?: CameraFrame; tiles?: TileSettings } = {},
) {
  const host = document.createElement('div');
  host.style.width = options.width ?? '400px';
  host.style.height = options.height ?? '300px';
  // The host must be in the document before mounting: a detached element has no layout, so the map
  // would measure 0×0.
  document.body.append(host);
  // Holds a plain string, not a MapType, so a test can also set a type that does not exist.
  const mapType = ref('normal');
  const markers = ref<MapMarker[]>(options.markers ?? []);
  let controller: MapController | null = null;
  const app = createApp({
    // Reading the two refs inside render makes Vue run it again when a test assigns to them; the
    // other props keep the values they were mounted with.
    render: () =>
      h(MapView, {
        camera,
        frame: options.frame,
        tiles: options.tiles ?? tiles,
        mapType: mapType.value,
        markers: markers.value,
        polylines: options.polylines ?? [],
        zoomControls: false,
        onCreated: (c: MapController) => (controller = c),
      }),
  });
  app.mount(host);
  // Recorded before the wait below, so the hook still cleans up if the controller does not arrive
  // in time.
  mounted = { app, host };
  await expect.poll(() => controller).not.toBeNull();
  // TypeScript's flow analysis does not follow the assignment made inside the callback and still
  // takes the variable for null here, hence the cast through unknown.
  return { host, mapType, markers, controller: controller as unknown as MapController };
}

/**
 * Leaflet adds this class to a tile image once it has loaded. One such tile is enough; others may
 * still be on their way.
 */
const tilesLoaded = (host: HTMLElement) => expect.poll(() => host.querySelectorAll('img.leaflet-tile-loaded').length).toBeGreaterThan(0);

function earthquakeMarker(): MapMarker {
  return {
    id: 'earthquake_marker',
    position: quake,
    icon: markerIconFromPng(ICON_PNG, { pixelRatio: 0.1 }),
    infoWindow: { title: '<b>ANKARA</b>', snippet: 'Şiddet: 4.1\n(39.9334,32.8597)' },
  };
}

describe('map view', () => {
  it('mounts with tiles of the chosen type and switches type', async () => {
    const { host, mapType } = await mountMap();
    await tilesLoaded(host);
    const sources = () => [...host.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].map((img) => img.src);
    // every is true for an empty list, so this line relies on the wait above for at least one
    // tile. The polls below check the length themselves, as a change of type may leave no tiles
    // for a moment.
    expect(sources().every((src) => src.includes('t=normal&z=8'))).toBe(true);
    expect(host.textContent).toContain('Test normal');

    mapType.value = 'satellite';
    await expect.poll(() => sources().length > 0 && sources().every((src) => src.includes('t=satellite'))).toBe(true);
    // An unknown type has to fall back to the normal tiles, the same rule mapTypeOf keeps.
    mapType.value = 'no such type';
    await expect.poll(() => sources().length > 0 && sources().every((src) => src.includes('t=normal'))).toBe(true);
  });

  it('places a PNG marker by its bottom centre and opens its info window as plain text', async () => {
    const { host, controller } = await mountMap({ markers: [earthquakeMarker()] });
    const icon = host.querySelector<HTMLImageElement>('img.tremorix-marker')!;
    expect(icon.src.startsWith('data:image/png;base64,')).toBe(true);
    // The 2×3 picture at a pixel ratio of 0.1 is drawn at 2 / 0.1 = 20 by 3 / 0.1 = 30. Margins of
    // minus half the width and minus the whole height then put its bottom centre on the position.
    expect([icon.style.width, icon.style.height]).toEqual(['20px', '30px']);
    expect([icon.style.marginLeft, icon.style.marginTop]).toEqual(['-10px', '-30px']);

    expect(await controller.isMarkerInfoWindowShown('earthquake_marker')).toBe(false);
    await controller.showMarkerInfoWindow('earthquake_marker');
    expect(await controller.isMarkerInfoWindowShown('earthquake_marker')).toBe(true);
    const bubble = host.querySelector('.tremorix-info-window')!;
    expect(bubble.querySelector('.tremorix-info-window__title')!.textContent).toBe('<b>ANKARA</b>');
    // No b element means the title went in as text and was not parsed as HTML.
    expect(bubble.querySelector('b')).toBeNull();
    const snippet = bubble.querySelector<HTMLElement>('.tremorix-info-window__snippet')!;
    expect(snippet.textContent).toBe('Şiddet: 4.1\n(39.9334,32.8597)');
    expect(getComputedStyle(snippet).whiteSpace).toBe('pre-line');

    await controller.hideMarkerInfoWindow('earthquake_marker');
    expect(await controller.isMarkerInfoWindowShown('earthquake_marker')).toBe(false);
    icon.click();
    expect(await controller.isMarkerInfoWindowShown('earthquake_marker')).toBe(true);
    await controller.showMarkerInfoWindow('no_such_marker'); // harmless
  });

  it('updates markers by id and keeps an open info window open', async () => {
    const { host, markers, controller } = await mountMap({ markers: [earthquakeMarker()] });
    await controller.showMarkerInfoWindow('earthquake_marker');
    // A new object with the same id counts as the same marker. The bubble's title can change to
    // the new text only if the window opened above stays open through the update.
    markers.value = [{ ...earthquakeMarker(), infoWindow: { title: 'İZMİR', snippet: 'İZMİR' } }];
    await expect.poll(() => host.querySelector('.tremorix-info-window__title')?.textContent).toBe('İZMİR');
    expect(host.querySelectorAll('img.tremorix-marker')).toHaveLength(1);
    markers.value = [];
    await expect.poll(() => host.querySelectorAll('img.tremorix-marker').length).toBe(0);
  });

  it('draws a dotted line with butt caps and mitred joins', async () => {
    const line: MapPolyline = { id: 'main_route', points: [home, quake], color: '#AD251C', width: 2, pattern: dottedPattern };
    const { host } = await mountMap({ polylines: [line] });
    const path = host.querySelector('path.leaflet-interactive, .leaflet-overlay-pane path')!;
    // A dot is as long as the line is wide, so width 2 with a gap of 6 gives dashes of 2 and gaps
    // of 6.
    expect(path.getAttribute('stroke-dasharray')).toBe('2 6');
    expect(path.getAttribute('stroke-linecap')).toBe('butt');
    expect(path.getAttribute('stroke-linejoin')).toBe('miter');
    expect(path.getAttribute('stroke-width')).toBe('2');
    expect(path.getAttribute('stroke')).toBe('#AD251C');
    // Two points give one straight segment: not bent into a great circle.
    expect(path.getAttribute('d')).toMatch(/^M-?[\d.]+ -?[\d.]+L-?[\d.]+ -?[\d.]+$/);
  });

  it('moves the camera with an animation and reports the new zoom', async () => {
    const { controller } = await mountMap();
    expect(await controller.getZoomLevel()).toBe(8);
    await controller.animateCamera({ target: home, zoom: 10, bearing: 0, tilt: 0 });
    expect(await controller.getZoomLevel()).toBe(10);
    // A zoom below the map's range is clamped, so -2 ends at 0.
    await controller.animateCamera({ target: home, zoom: -2 });
    expect(await controller.getZoomLevel()).toBe(0);

    // Leaflet's world is 256 × 2^zoom pixels wide, so these 17 degrees of longitude take about 193
    // pixels at zoom 4 and 387 at zoom 5. The view offers 400 − 2 × 10 = 380, which puts the fit
    // just under 5; the limits below accept a whole or a fractional zoom.
    await controller.animateCameraToBounds({ southwest: { latitude: 36, longitude: 27 }, northeast: { latitude: 42, longitude: 44 } }, 10);
    const fitted = await controller.getZoomLevel();
    expect(fitted).toBeGreaterThan(3);
    expect(fitted).toBeLessThan(6);
  });

  it('takes a PNG snapshot of the map', async () => {
    const line: MapPolyline = { id: 'main_route', points: [home, quake], color: '#AD251C', width: 2, pattern: dottedPattern };
    const { host, controller } = await mountMap({ markers: [earthquakeMarker()], polylines: [line] });
    await tilesLoaded(host);
    const bytes = await controller.takeSnapshot();
    expect(bytes).not.toBeNull();
    // Spread into a plain array because toEqual does not treat a Uint8Array and an array as equal.
    expect([...bytes!.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    const size = pngSize(bytes!)!;
    // Compares the shape, not the pixel counts, so a picture drawn at a higher pixel density
    // passes too.
    expect(size.width / size.height).toBeCloseTo(400 / 300, 1);
  });

  it('lays a caption over the copy it draws, never over the map on screen', async () => {
    const { host, controller } = await mountMap({ markers: [earthquakeMarker()] });
    await tilesLoaded(host);
    // What the snapshot library serialises is the copy it draws.
    const drawn: string[] = [];
    const serialize = XMLSerializer.prototype.serializeToString;
    // Records each serialised text and passes it on unchanged, so the snapshot is made as usual.
    XMLSerializer.prototype.serializeToString = function (node) {
      const text = serialize.call(this, node);
      drawn.push(text);
      return text;
    };
    try {
      const bytes = await controller.takeSnapshot({ caption: { lines: ['Büyüklük 4.1 · <ANKARA>', '16.12.2026 10:04:03 TSİ'], direction: 'ltr' } });
      expect(bytes).not.toBeNull();
    } finally {
      // The prototype is shared by the whole page, so it is restored even when the snapshot fails;
      // otherwise later tests would run through the recorder.
      XMLSerializer.prototype.serializeToString = serialize;
    }
    const copy = drawn.find((text) => text.includes('tremorix-snapshot-caption'));
    // Serialising turns the angle brackets of a text node into entities, which shows that the
    // caption went in as text and not as markup.
    expect(copy).toContain('Büyüklük 4.1 · &lt;ANKARA&gt;');
    expect(copy).toContain('16.12.2026 10:04:03 TSİ');
    expect(host.querySelector('.tremorix-snapshot-caption')).toBeNull();
  });

  it('lists in one bubble every pin drawn over the tapped one, the tapped one first', async () => {
    const pin = (id: string, title: string, position = quake, zIndex = 0): MapMarker => ({
      id,
      position,
      zIndex,
      icon: { url: ICON_URL, width: 20, height: 30 },
      infoWindow: { title, snippet: `${title} details` },
    });
    // Weak is listed before Strong, so the order expected in the bubble cannot come from the order
    // of the markers. Far lies about 700 pixels away at zoom 8, well clear of the 20-pixel icons.
    const { host } = await mountMap({ markers: [pin('weak', 'Weak', quake, 1), pin('strong', 'Strong', quake, 5), pin('far', 'Far', home)] });
    const icons = [...host.querySelectorAll<HTMLImageElement>('img.tremorix-marker')];
    const strong = icons.find((icon) => icon.alt === 'Strong')!;
    // The stronger pin is drawn over the weaker one at the same spot.
    expect(Number(strong.style.zIndex)).toBeGreaterThan(Number(icons.find((icon) => icon.alt === 'Weak')!.style.zIndex));
    strong.click();
    const popup = host.querySelector<HTMLElement>('.tremorix-popup')!;
    await expect.poll(() => [...popup.querySelectorAll('.tremorix-info-window__title')].map((e) => e.textContent)).toEqual(['Strong', 'Weak']);
  });

  it('frames both points when given a frame, also in a container that gets its size later', async () => {
    // The corners combine the two points: the earthquake's latitude with home's longitude, and the
    // reverse. At zoom 8 the points are about 700 pixels apart, more than the 400-pixel host, so
    // both show only if the frame sets the view. The top padding of 40 leaves room for a 30-pixel
    // icon above its point.
    const frame: CameraFrame = { bounds: { southwest: { latitude: 39.9334, longitude: 28.9784 }, northeast: { latitude: 41.0082, longitude: 32.8597 } }, padding: { top: 40, right: 40, bottom: 10, left: 10 }, maxZoom: 8 };
    const markers = [earthquakeMarker(), { ...earthquakeMarker(), id: 'home_marker', position: home }];
    const { host } = await mountMap({ width: '0px', height: '0px', markers, frame });
    host.style.width = '400px';
    host.style.height = '300px';
    await tilesLoaded(host);
    const box = host.querySelector<HTMLElement>('.leaflet-container')!.getBoundingClientRect();
    for (const icon of host.querySelectorAll<HTMLElement>('img.tremorix-marker')) {
      const tip = icon.getBoundingClientRect();
      // The bottom centre of the icon is the marker's point, so that is what must lie inside the
      // map, not the whole picture.
      expect(tip.left + tip.width / 2).toBeGreaterThan(box.left);
      expect(tip.left + tip.width / 2).toBeLessThan(box.right);
      expect(tip.bottom).toBeGreaterThan(box.top);
      expect(tip.bottom).toBeLessThan(box.bottom);
    }
  });

  it('shows the credit the tile server names, as text', async () => {
    // A data: address answers the request without a server. tileCredits asks once per address, and
    // this one is used by no other test here.
    const credits = `data:application/json,${encodeURIComponent(JSON.stringify({ normal: { attribution: '<b>Drawn</b> & credited' } }))}`;
    const { host } = await mountMap({ tiles: { ...tiles, normal: { ...tiles.normal, sourcesUrl: credits } } });
    const control = host.querySelector<HTMLElement>('.leaflet-control-attribution')!;
    // The credit replaces the built-in one only after the request has finished, hence the poll.
    // tileCredits writes < as &#60;, which reads as < again in textContent.
    await expect.poll(() => control.textContent).toContain('<b>Drawn</b> & credited');
    expect(control.querySelector('b')).toBeNull();
  });

  it('lays out again when a 0×0 container gets its size, keeping the first camera', async () => {
    const { host, controller } = await mountMap({ width: '0px', height: '0px', markers: [earthquakeMarker()] });
    // A map without an area has nothing to draw, so the snapshot is null and not an empty picture.
    expect(await controller.takeSnapshot()).toBeNull();
    // Opening the bubble while the map has no size must not shift the camera either; the position
    // check at the end would show it.
    await controller.showMarkerInfoWindow('earthquake_marker');
    host.style.width = '400px';
    host.style.height = '300px';
    await tilesLoaded(host);
    const mapPane = host.querySelector<HTMLElement>('.leaflet-container')!;
    const icon = host.querySelector<HTMLElement>('img.tremorix-marker')!.getBoundingClientRect();
    const box = mapPane.getBoundingClientRect();
    // The marker's tip (bottom centre) sits at the map's centre, where the first camera put the earthquake.
    expect(icon.left + icon.width / 2 - box.left).toBeCloseTo(200, 0);
    // With zero digits, toBeCloseTo accepts a difference below half a pixel, enough for rounding
    // of the layout.
    expect(icon.bottom - box.top).toBeCloseTo(150, 0);
  });

  it('releases the map on unmount; later calls are harmless', async () => {
    const { host, controller } = await mountMap();
    mounted!.app.unmount();
    // Cleared so that the hook does not unmount the same app a second time.
    mounted = null;
    host.remove();
    expect(host.querySelector('.leaflet-pane')).toBeNull();
    expect(await controller.takeSnapshot()).toBeNull();
    // After release the zoom reads as the last one known, here the 8 of the first camera.
    expect(await controller.getZoomLevel()).toBe(8);
    await controller.animateCamera({ target: home, zoom: 3 });
  });
});

describe('map icons', () => {
  it('re-encodes a picture at a width as PNG, keeping its aspect ratio', async () => {
    const bytes = await pngBytesFromImage('/assets/tiles/blank.png', 90);
    expect(pngSize(bytes!)).toEqual({ width: 90, height: 90 });
    // 90 image pixels at a ratio of 3 make 30 CSS pixels.
    expect(markerIconFromPng(bytes!, { pixelRatio: 3 })).toMatchObject({ width: 30, height: 30 });
    await expect(pngBytesFromImage('/assets/images/no_such_picture.png', 90)).rejects.toThrow('HTTP 404');
  });
});
