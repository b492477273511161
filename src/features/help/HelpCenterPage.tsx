import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

export function HelpCenterPage() {
  return (
    <RoutePlaceholder
      page="HelpCenterPage"
      summary="The help centre: search and the list of help articles."
    />
  );
}
