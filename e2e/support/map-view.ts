import type { Page } from 'playwright-core';

export interface LngLat {
  longitude: number;
  latitude: number;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The map's view as the address holds it; the page's defaults else. */
export function mapView(page: Page): LngLat & { zoom: number } {
  const url = new URL(page.url());
  const read = (name: string, fallback: number) => {
    const text = url.searchParams.get(name);
    const value = Number(text ?? fallback);
    return text !== null && Number.isFinite(value) ? value : fallback;
  };
  return {
    longitude: read('longitude', 0),
    latitude: read('latitude', 0),
    zoom: read('zoom', 1),
  };
}

const mercatorY = (latitude: number) =>
  Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360));

/**
 * The page pixel of a point on a Web Mercator map of 512-pixel tiles, for
 * the view in the address and the canvas in that box.
 */
export function pixelAt(
  page: Page,
  box: Box,
  point: LngLat,
): { x: number; y: number } {
  const view = mapView(page);
  const worldSize = 512 * 2 ** view.zoom;
  return {
    x:
      box.x +
      box.width / 2 +
      ((point.longitude - view.longitude) / 360) * worldSize,
    y:
      box.y +
      box.height / 2 -
      ((mercatorY(point.latitude) - mercatorY(view.latitude)) / (2 * Math.PI)) *
        worldSize,
  };
}

/** The box of the map canvas inside the element the selector names. */
export async function canvasBox(page: Page, panel: string): Promise<Box> {
  const canvas = page.locator(`${panel} canvas.maplibregl-canvas`).first();
  await canvas.waitFor();
  await page
    .locator(`${panel} [data-test-map-loading-overlay]`)
    .waitFor({ state: 'detached', timeout: 20_000 });
  return (await canvas.boundingBox())!;
}

/**
 * Drags the selection marker, which stands at `from`, to `to` with the
 * mouse; the grip moves by the pixels between the two points.
 */
export async function dragSelectionMarker(
  page: Page,
  panel: string,
  from: LngLat,
  to: LngLat,
): Promise<void> {
  const box = await canvasBox(page, panel);
  const start = pixelAt(page, box, from);
  const end = pixelAt(page, box, to);
  const pin = (await page
    .locator(`${panel} [data-test-selection-marker]`)
    .boundingBox())!;
  const grip = { x: pin.x + pin.width / 2, y: pin.y + pin.height / 2 };
  await page.mouse.move(grip.x, grip.y);
  await page.mouse.down();
  await page.mouse.move(grip.x + end.x - start.x, grip.y + end.y - start.y, {
    steps: 12,
  });
  await page.mouse.up();
}
