/** The test-table page's rules: the check mark drawn on the chosen body colour. */
import { relativeLuminance } from '../../core/colors';

/** Black on light colours (relative luminance above 0.48), white on the others; ARGB. */
export function checkMarkColor(bodyColor: number): number {
  return relativeLuminance(bodyColor) > 0.48 ? 0xff000000 : 0xffffffff;
}
