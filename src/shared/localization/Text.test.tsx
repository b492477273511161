// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountedRoots } from '../../testing/reactRoot';
import { AppLocalizationsProvider, useLocalized } from './localized';
import { Text } from './Text';

const { render } = mountedRoots();

/**
 * A placeholder is an attribute, which a Text element cannot fill, so it takes the translate
 * function from the hook.
 */
function Hint() {
  const t = useLocalized();
  return <input placeholder={t('Help Center')} />;
}

describe('Text', () => {
  it('translates labels but shows names verbatim', () => {
    const view = render(
      <AppLocalizationsProvider locale={{ languageCode: 'zh', countryCode: 'CN' }}>
        <Text data="Help Center" />
        <Text data="Sand" verbatim />
        <Text data="Flower of Life" verbatim />
        <Hint />
      </AppLocalizationsProvider>,
    );
    // Hint renders an input and no span, so these are the three Text elements in order.
    expect([...view.querySelectorAll('span')].map((s) => s.textContent)).toEqual([
      '帮助中心',
      'Sand',
      'Flower of Life',
    ]);
    expect(view.querySelector('input')?.placeholder).toBe('帮助中心');
  });

  it('shows English without a provider and passes its settings through', () => {
    // With no locale given, the English key itself comes out. The id is not a prop Text handles,
    // so it reaches the span with the rest props.
    const view = render(
      <Text data="Help Center" softWrap={false} overflow="ellipsis" maxLines={2} textAlign="center" id="t" />,
    );
    const span = view.querySelector('span')!;
    expect(span.textContent).toBe('Help Center');
    expect(span.id).toBe('t');
    expect(span.style.whiteSpace).toBe('nowrap');
    expect(span.style.textOverflow).toBe('ellipsis');
    expect(span.style.textAlign).toBe('center');
    // Both the ellipsis and a maxLines above 0 set this, so it holds even if one of them stops
    // doing so.
    expect(span.style.overflow).toBe('hidden');
  });
});
