/*
 * Pins down how a photo's pose under the square frame and the square cut from it correspond, in
 * both directions. Positions are in screen units, regions in the photo's own pixels.
 */
import { clampPose, poseOf, regionOf, zoomBy } from './cropGeometry';
import type { CropPose } from './cropGeometry';

/**
 * At zoom 1 the 3000 pixel side fills the 300 frame, so one screen unit is ten pixels and the
 * photo can shift 50 either way.
 */
const landscape: CropPose = { imageWidth: 4000, imageHeight: 3000, frame: 300, zoom: 1, x: 0, y: 0 };

describe('square crop geometry', () => {
  it.each<[string, Partial<CropPose>, { x: number; y: number; size: number }]>([
    ['centred, the whole height', {}, { x: 500, y: 0, size: 3000 }],
    ['moved right as far as it goes, the left edge', { x: 10_000 }, { x: 0, y: 0, size: 3000 }],
    ['moved left as far as it goes, the right edge', { x: -10_000 }, { x: 1000, y: 0, size: 3000 }],
    ['moved up, which it cannot: still the whole height', { y: -50 }, { x: 500, y: 0, size: 3000 }],
    ['zoomed in twice, the centre half', { zoom: 2 }, { x: 1250, y: 750, size: 1500 }],
    ['zoomed past the limit, held at four times', { zoom: 10 }, { x: 1625, y: 1125, size: 750 }],
  ])('%s', (_, change, region) => {
    // The poses go in unclamped, so `regionOf` must apply the limits itself.
    expect(regionOf({ ...landscape, ...change })).toEqual(region);
  });

  it('keeps a portrait photo covering the frame and cuts its square inside it', () => {
    const portrait: CropPose = { imageWidth: 3000, imageHeight: 4000, frame: 300, zoom: 1, x: 0, y: 55 };
    expect(clampPose(portrait)).toMatchObject({ x: 0, y: 50 });
    expect(regionOf(portrait)).toEqual({ x: 0, y: 0, size: 3000 });
  });

  it('zooms about the centre of the frame', () => {
    const moved = clampPose({ ...landscape, zoom: 2, x: 100 });
    expect(zoomBy(moved, 1.5)).toMatchObject({ zoom: 3, x: 150 });
    // 2 × 0.1 is held at 1, so the shift is halved along with the zoom instead of shrinking to 10.
    expect(zoomBy(moved, 0.1)).toMatchObject({ zoom: 1, x: 50 });
  });
});

describe('poseOf', () => {
  // A crop reopened shows the square it chose: the pose found for a region gives that region back.
  it.each([
    [{ x: 0, y: 0, size: 600 }, 800, 600],
    [{ x: 200, y: 0, size: 600 }, 800, 600],
    [{ x: 100, y: 300, size: 250 }, 600, 900],
  ])('frames %j of a %ix%i photo again', (region, width, height) => {
    // The third case needs zoom 600 / 250 = 2.4.
    expect(regionOf(poseOf(region, width, height, 320))).toEqual(region);
  });
});
