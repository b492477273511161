import { useRouteParams } from '../../shared/navigation/NavigatorView';
import { HelpArticlePage } from './HelpArticlePage';

export function HelpArticleRoute() {
  const slug = useRouteParams().slug ?? '';
  return <HelpArticlePage deps={{ slug }} />;
}
