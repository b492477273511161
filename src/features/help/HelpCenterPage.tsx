/*
 * Draws the help centre from the observable list and turns the reader's actions into calls on it.
 * As an observer the page renders again when a list field it read changes, so it keeps no copy of
 * the loading state. Which parts appear follows from three fields, the articles, the error text
 * and the next link, together with `loading`. Cards and the failure box can stand together,
 * because a failed further page leaves the loaded articles in place.
 */
import { observer } from 'mobx-react-lite';
import type { HelpArticle } from '../../data/cloud/help_center/HelpArticle';
import { HelpLinks } from '../../data/cloud/help_center/HelpLinks';
import { Text } from '../../shared/localization/Text';
import { IconButton, OutlinedButton } from '../../shared/ui/Button';
import { Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { useOverlays } from '../../shared/ui/OverlayHost';
import { PageScaffold } from '../../shared/ui/PageScaffold';
import { CircularProgressIndicator } from '../../shared/ui/Progress';
import { PullToRefresh } from '../../shared/ui/PullToRefresh';
import { SearchField } from '../../shared/ui/SearchField';
import type { HelpCenterPageDeps } from './helpDeps';
import './help.css';

/** The help centre: search, then the articles page by page; a pull reloads the first page. */
export const HelpCenterPage = observer(function HelpCenterPage({ deps }: { deps: HelpCenterPageDeps }) {
  // The list's setSearchText is passed below as a bare function. That works because the list binds
  // its methods to itself; without the binding, `this` would be lost when the field calls it.
  const { list, navigator } = deps;
  const overlays = useOverlays();
  const open = (article: HelpArticle) => {
    // Declared outside the try so that the catch covers just the building of the route; an error
    // from the navigation itself is not reported as an unavailable article.
    let route: string;
    try {
      route = HelpLinks.articleRoute(article.slug);
    } catch {
      // A slug the article route refuses has no page to open.
      overlays.hideCurrentSnackBar();
      overlays.showSnackBar({ text: 'This help article is unavailable.' });
      // Leaving here keeps the push below from running without a route.
      return;
    }
    // The page does not wait for the pushed route or use its result.
    void navigator.pushNamed(route);
  };
  // Separates a first load from a later one. With no articles, loading shows the centred spinner,
  // and a finished load without error shows the note; after a failed first load just the failure
  // box is left. With articles present, a reload keeps the cards and shows no centred spinner.
  const empty = list.articles.length === 0;
  // Typing only stores the text, and submitting sends it. "Load more" is disabled during a load
  // because load(true) does not itself check for a running one, and a second tap would ask for the
  // same link again. While an error shows, the button gives way to "Retry", which starts again
  // from the first page and, on success, replaces the loaded articles.
  return (
    <PageScaffold title="Help Center" onBack={() => navigator.pop()}>
      <div className="tm-help-column">
        <div className="tm-help-search">
          <SearchField
            testId="help-search"
            hint="Search help"
            value={list.searchText}
            onChange={list.setSearchText}
            onSubmit={() => void list.load()}
            trailing={<IconButton icon={Icons.close} label="Clear" onClick={() => void list.clearSearch()} />}
          />
        </div>
        <PullToRefresh
          onRefresh={() => list.load()}
          label="Loading"
          className="tm-help-list"
          testId="help-list"
        >
          {list.loading && empty && (
            <div className="tm-help-centred">
              <CircularProgressIndicator label="Loading" />
            </div>
          )}
          {!list.loading && list.errorText === null && empty && (
            <Text className="tm-text-body-medium tm-help-note" data="No help articles found." />
          )}
          {list.articles.map((article) => (
            <button
              key={article.slug}
              type="button"
              className="tm-help-card"
              data-testid={`help-${article.slug}`}
              onClick={() => open(article)}
            >
              <span className="tm-help-card-text">
                <Text className="tm-text-title-medium" data={article.title} verbatim />
                {article.categoryTitle !== '' && (
                  <Text
                    className="tm-text-body-small tm-help-card-category"
                    data={article.categoryTitle}
                    verbatim
                  />
                )}
              </span>
              <Icon icon={Icons.chevronRight} />
            </button>
          ))}
          {list.errorText !== null && (
            <div className="tm-help-failure" role="alert">
              <Text className="tm-text-body-medium" data={list.errorText} />
              <OutlinedButton label="Retry" icon={Icons.refresh} onClick={() => void list.load()} />
            </div>
          )}
          {list.next !== null && list.errorText === null && (
            <div className="tm-help-more">
              <button
                type="button"
                className="tm-button tm-button-text"
                data-testid="help-load-more"
                disabled={list.loading}
                onClick={() => void list.load(true)}
              >
                {list.loading && <CircularProgressIndicator label="Loading" size={16} />}
                <Text data={list.loading ? 'Loading…' : 'Load more'} />
              </button>
            </div>
          )}
        </PullToRefresh>
      </div>
    </PageScaffold>
  );
});
