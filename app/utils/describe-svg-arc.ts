// The arcs of the report's radial gauges. Angle 0 is the top of the circle
// and angles grow clockwise on the screen, where y grows downwards.

// Rounded so that the noise of the sine and cosine (128.00000000000003)
// does not reach the path text.
const shortest = (value: number): string =>
  String(Number(value.toFixed(10)) + 0);

function pointOf(
  centerX: number,
  centerY: number,
  radius: number,
  angle: number,
): { x: number; y: number } {
  const theta = ((angle - 90) * Math.PI) / 180;
  return {
    x: centerX + radius * Math.cos(theta),
    y: centerY + radius * Math.sin(theta),
  };
}

/**
 * The SVG path of the arc from the start angle clockwise to the end angle,
 * drawn from the end point back to the start point.
 */
export default function describeSvgArc(
  centerX: number,
  centerY: number,
  radius: number,
  startAngle: number,
  endAngle: number,
): string {
  const start = pointOf(centerX, centerY, radius, endAngle);
  const end = pointOf(centerX, centerY, radius, startAngle);
  const largeArcFlag = endAngle - startAngle <= 180 ? '0' : '1';
  return [
    'M',
    shortest(start.x),
    shortest(start.y),
    'A',
    shortest(radius),
    shortest(radius),
    0,
    largeArcFlag,
    0,
    shortest(end.x),
    shortest(end.y),
  ].join(' ');
}
