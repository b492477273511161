// The logo mark rasterised for the scripts that draw the app's pictures of it.
import { morvaneSandMarkPolygons } from '../src/shared/views/morvaneSandMark';

/**
 * How much of each pixel of a `width` × `height` picture the mark covers (0..1, rows top first),
 * the mark scaled to fit inside `margin` and centred, filled even-odd, `samples` × `samples` per pixel.
 */
export function sandMarkCoverage(width: number, height: number, margin: number, samples: number): number[][] {
  const xs = morvaneSandMarkPolygons.flatMap((p) => p.filter((_, i) => i % 2 === 0));
  const ys = morvaneSandMarkPolygons.flatMap((p) => p.filter((_, i) => i % 2 === 1));
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const scale = Math.min((width - 2 * margin) / (maxX - minX), (height - 2 * margin) / (maxY - minY));
  const offsetX = (width - (maxX - minX) * scale) / 2 - minX * scale;
  const offsetY = (height - (maxY - minY) * scale) / 2 - minY * scale;
  const polygons = morvaneSandMarkPolygons.map((p) =>
    p.map((v, i) => (i % 2 === 0 ? v * scale + offsetX : v * scale + offsetY)),
  );

  /** Even-odd: inside when a ray to the right crosses the outlines an odd number of times. */
  const inside = (x: number, y: number): boolean => {
    let crossings = 0;
    for (const p of polygons) {
      const n = p.length / 2;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const xi = p[2 * i]!;
        const yi = p[2 * i + 1]!;
        const xj = p[2 * j]!;
        const yj = p[2 * j + 1]!;
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) crossings++;
      }
    }
    return crossings % 2 === 1;
  };

  const rows: number[][] = [];
  for (let y = 0; y < height; y++) {
    const row: number[] = [];
    for (let x = 0; x < width; x++) {
      let covered = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          if (inside(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) covered++;
        }
      }
      row.push(covered / (samples * samples));
    }
    rows.push(row);
  }
  return rows;
}
