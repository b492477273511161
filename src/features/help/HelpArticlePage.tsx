import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

export function HelpArticlePage({ slug }: { slug: string }) {
  return (
    <RoutePlaceholder
      page="HelpArticlePage"
      summary="One help article, found by its slug."
      argument={{ slug }}
    />
  );
}
