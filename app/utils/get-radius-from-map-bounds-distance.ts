import config from 'pelmora-frontend/config/environment';

/**
 * The first radius of a new circle, in whole metres, for a visible map whose
 * corner-to-corner distance is `kilometres`: a fixed share of it, so that the
 * circle fits the view. A distance not known yet gives 0.
 */
export default function getRadiusFromMapBoundsDistance(
  kilometres: number | undefined,
): number {
  const distance = Number(kilometres);
  if (!Number.isFinite(distance) || distance <= 0) return 0;
  return Math.floor(distance * config.APP.mapBoundsToCircleRadiusRatio * 1000);
}
