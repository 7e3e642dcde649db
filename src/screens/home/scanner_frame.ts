// The scan card's frame: four rounded corner brackets, each one open path.

const ARM = 18;
const RADIUS = 6;

/**
 * One bracket at corner (x, y); h and v (+1 or -1) point into the square. The arc turns clockwise exactly
 * when h and v have the same sign.
 */
export function cornerPath(x: number, y: number, h: 1 | -1, v: 1 | -1): string {
  const clockwise = h === v ? 1 : 0;
  return (
    `M${x + ARM * h} ${y} L${x + RADIUS * h} ${y} ` +
    `A${RADIUS} ${RADIUS} 0 0 ${clockwise} ${x} ${y + RADIUS * v} L${x} ${y + ARM * v}`
  );
}

/** The four brackets of a square of the given side. */
export function framePaths(side: number): string[] {
  return [
    cornerPath(0, 0, 1, 1),
    cornerPath(side, 0, -1, 1),
    cornerPath(0, side, 1, -1),
    cornerPath(side, side, -1, -1),
  ];
}
