/*
 * Renders a route placeholder with a page name and short summary.
 */
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

export function ImageToPatternPage() {
  return (
    <RoutePlaceholder page="ImageToPatternPage" summary="Tracing a photo into a Table, on its own page." />
  );
}
