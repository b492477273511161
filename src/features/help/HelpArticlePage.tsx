/*
 * Shows one help article inside the Help Center page frame, following the loader's state from
 * spinner to either a failure with a retry button or the article itself. Because the page is a
 * MobX observer that reads the load while rendering, a retry or a language change redraws it
 * without local state. The article's text is passed on verbatim, while the frame's own labels are
 * not.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { HelpArticle } from '../../data/cloud/help_center/HelpArticle';
import { Text } from '../../shared/localization/Text';
import { OutlinedButton } from '../../shared/ui/Button';
import { Icons } from '../../shared/ui/icons';
import { PageScaffold } from '../../shared/ui/PageScaffold';
import { CircularProgressIndicator } from '../../shared/ui/Progress';
import { HelpMediaList } from './HelpMediaList';
import type { HelpArticlePageDeps, HelpVideoPorts } from './helpDeps';
import './help.css';

/** One help article: its title, tags, description and media, then its numbered steps. */
export const HelpArticlePage = observer(function HelpArticlePage({ deps }: { deps: HelpArticlePageDeps }) {
  // Here article is the loader; the article's content is found in load.article once loaded.
  const { article, navigator } = deps;
  // Read once into a constant, so that the checks on its kind narrow the type and the last branch
  // can use the article directly.
  const load = article.load;
  let body: ReactNode;
  if (load.kind === 'loading') {
    body = (
      <div className="tm-help-centred tm-help-fill">
        <CircularProgressIndicator label="Loading" />
      </div>
    );
  } else if (load.kind === 'failed') {
    body = (
      <div className="tm-help-centred tm-help-fill">
        <div className="tm-help-failure" role="alert">
          <Text className="tm-text-body-medium" data={load.message} />
          <OutlinedButton label="Retry" icon={Icons.refresh} onClick={() => void article.reload()} />
        </div>
      </div>
    );
  } else {
    body = <HelpArticleBody article={load.article} video={deps.video} />;
  }
  // The frame surrounds all three states, so the way back works during loading and after a failure
  // too.
  return (
    <PageScaffold title="Help Center" onBack={() => navigator.pop()}>
      {body}
    </PageScaffold>
  );
});

/**
 * Draws in a fixed order and leaves out what is empty: no tag row for an empty tag list, no
 * paragraph for an empty description. The index keys suit lists that arrive whole with the
 * article. Steps count from 1, so index 0 gives a heading such as "1. Title" and the test id
 * help-step-1. The video ports are handed on to the article's media and to each step's media
 * alike.
 */
function HelpArticleBody({ article, video }: { article: HelpArticle; video: HelpVideoPorts }) {
  return (
    <article className="tm-help-article" data-testid="help-article">
      <Text
        className="tm-text-headline-large tm-help-article-title"
        data={article.title}
        verbatim
        role="heading"
        aria-level={2}
      />
      {article.tagTitles.length > 0 && (
        <div className="tm-help-tags">
          {article.tagTitles.map((tag, n) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two tags may share a title.
            <span key={n} className="tm-chip tm-help-tag">
              {tag}
            </span>
          ))}
        </div>
      )}
      {article.description !== '' && (
        <Text className="tm-text-body-large tm-help-text" data={article.description} verbatim />
      )}
      <HelpMediaList media={article.media} video={video} />
      {article.steps.map((step, n) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: steps are numbered by their place.
        <section key={n} className="tm-help-step" data-testid={`help-step-${n + 1}`}>
          <Text
            className="tm-text-title-medium tm-help-step-title"
            data={`${n + 1}. ${step.title}`}
            verbatim
            role="heading"
            aria-level={3}
          />
          {step.description !== '' && (
            <Text className="tm-text-body-medium tm-help-text" data={step.description} verbatim />
          )}
          <HelpMediaList media={step.media} video={video} />
        </section>
      ))}
    </article>
  );
}
