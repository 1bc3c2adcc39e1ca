import type { SquareRegion } from '../../../platform/imageEditor';

/** How the photo lies under the square frame: its size, the zoom and where its centre is. */
export interface CropPose {
  imageWidth: number;
  imageHeight: number;
  /** The frame's side on screen. */
  frame: number;
  /** 1: the photo's shorter side just fills the frame. */
  zoom: number;
  /** The photo's centre from the frame's centre, on screen. */
  x: number;
  y: number;
}

export const MAX_ZOOM = 4;

/** Screen points per photo pixel. */
export const scaleOf = (pose: CropPose) => (pose.frame / Math.min(pose.imageWidth, pose.imageHeight)) * pose.zoom;

/** The pose moved back so that the photo covers the whole frame, at a zoom within bounds. */
export function clampPose(pose: CropPose): CropPose {
  const zoom = Math.min(MAX_ZOOM, Math.max(1, Number.isFinite(pose.zoom) ? pose.zoom : 1));
  const scale = scaleOf({ ...pose, zoom });
  const slackX = Math.max(0, (pose.imageWidth * scale - pose.frame) / 2);
  const slackY = Math.max(0, (pose.imageHeight * scale - pose.frame) / 2);
  const clamp = (value: number, slack: number) => Math.min(slack, Math.max(-slack, Number.isFinite(value) ? value : 0));
  return { ...pose, zoom, x: clamp(pose.x, slackX), y: clamp(pose.y, slackY) };
}

/** The square of the photo, in its own pixels, that the frame shows. */
export function regionOf(given: CropPose): SquareRegion {
  const pose = clampPose(given);
  const scale = scaleOf(pose);
  const size = Math.min(pose.imageWidth, pose.imageHeight, pose.frame / scale);
  const left = pose.imageWidth / 2 - pose.x / scale - size / 2;
  const top = pose.imageHeight / 2 - pose.y / scale - size / 2;
  const within = (value: number, limit: number) => Math.min(Math.max(0, Math.round(value)), Math.max(0, limit));
  const side = Math.max(1, Math.floor(size));
  return { x: within(left, pose.imageWidth - side), y: within(top, pose.imageHeight - side), size: side };
}

/** The pose after a pinch: zoomed by `factor` about the frame's centre. */
export function zoomBy(pose: CropPose, factor: number): CropPose {
  const zoom = Math.min(MAX_ZOOM, Math.max(1, pose.zoom * factor));
  const ratio = zoom / pose.zoom;
  return clampPose({ ...pose, zoom, x: pose.x * ratio, y: pose.y * ratio });
}

/** The pose whose frame shows `region` of the photo: a crop reopened starts where it was left. */
export function poseOf(region: SquareRegion, imageWidth: number, imageHeight: number, frame: number): CropPose {
  const shorter = Math.min(imageWidth, imageHeight);
  const zoom = shorter / Math.max(1, region.size);
  const scale = (frame / shorter) * zoom;
  const x = (imageWidth / 2 - (region.x + region.size / 2)) * scale;
  const y = (imageHeight / 2 - (region.y + region.size / 2)) * scale;
  return clampPose({ imageWidth, imageHeight, frame, zoom, x, y });
}
