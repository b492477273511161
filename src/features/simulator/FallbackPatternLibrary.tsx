/*
 * Keeps the chosen scope in local state and derives the list to show from it on each render. An
 * empty list turns into a message worded by scope, and a filled one into a grid of buttons that
 * hand their whole pattern object to the caller.
 */
import { useState } from 'react';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { Text } from '../../shared/localization/Text';
import { PatternPreview } from '../../shared/views/PatternPreview';

/**
 * The first entry of a pair is the scope's identity in state, keys and test ids, the second its
 * text. The state type is derived from these literals, which `as const` preserves.
 */
const _scopes = [
  ['platform', 'Platform'],
  ['community', 'Community'],
  ['mine', 'My Creations'],
  ['likes', 'Likes'],
] as const;

/** The built-in Tables under the four scope labels; only the platform scope has any. */
export function FallbackPatternLibrary(props: {
  patterns: readonly SandPattern[];
  onSelected: (pattern: SandPattern) => void;
}) {
  const [scope, setScope] = useState<(typeof _scopes)[number][0]>('platform');
  // With three patterns given, 'platform' shows three cards while 'likes' shows none and asks for
  // sign-in. An empty list under 'platform' reads as a failed load instead.
  const shown = scope === 'platform' ? props.patterns : [];
  return (
    <div className="tm-digital-fallback">
      <div className="tm-digital-fallback-scopes" role="tablist">
        {_scopes.map(([name, label]) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={scope === name}
            className={`tm-digital-fallback-scope${scope === name ? ' tm-digital-fallback-scope-selected' : ''}`}
            data-testid={`library-scope-${name}`}
            onClick={() => setScope(name)}
          >
            <Text data={label} />
          </button>
        ))}
      </div>
      {shown.length === 0 ? (
        <Text
          data={scope === 'platform' ? 'Could not load Patterns' : 'Sign in to view this section.'}
          className="tm-digital-fallback-empty"
        />
      ) : (
        <div className="tm-digital-fallback-grid">
          {shown.map((pattern) => (
            <button
              key={pattern.id}
              type="button"
              className="tm-digital-fallback-card"
              data-testid={`digital-pattern-${pattern.id}`}
              onClick={() => props.onSelected(pattern)}
            >
              <PatternPreview pattern={pattern} size={140} animateLights={false} />
              <Text data={pattern.name} verbatim maxLines={1} overflow="ellipsis" />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
