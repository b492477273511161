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
