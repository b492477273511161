import { useRouteParams } from '../../shared/navigation/NavigatorView';
import { RoutePlaceholder } from '../../shared/navigation/RoutePlaceholder';

export interface HelpArticlePageDeps {
  readonly slug: string;
}

export function HelpArticlePage({ deps }: { deps: HelpArticlePageDeps }) {
  return (
    <RoutePlaceholder
      page="HelpArticlePage"
      summary="One help article, found by its slug."
      argument={{ slug: deps.slug }}
    />
  );
}

export function HelpArticleRoute() {
  const slug = useRouteParams().slug ?? '';
  return <HelpArticlePage deps={{ slug }} />;
}
