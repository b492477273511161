/*
 * Checks the number of sections in each legal document and that its texts are translated into
 * Chinese.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../shared/localization/AppLocalizations';
import { communityGuidelines, privacyPolicy, termsOfUse } from './legalDocuments';

const zh = new AppLocalizations({ languageCode: 'zh', countryCode: 'CN' });

describe('the legal documents', () => {
  it.each([
    { document: privacyPolicy, sections: 8 },
    { document: termsOfUse, sections: 6 },
    { document: communityGuidelines, sections: 5 },
  ])('$document.title holds its sections, and every text of it has its Chinese', ({ document, sections }) => {
    expect(document.sections).toHaveLength(sections);
    const texts = [
      document.title,
      document.updated,
      document.introduction,
      ...document.sections.flatMap((s) => [s.title, s.body]),
    ];
    // A text that comes back unchanged counts as untranslated. Comparing the leftover list with an
    // empty one makes a failure print the texts concerned.
    expect(texts.filter((text) => zh.translate(text) === text)).toEqual([]);
  });
});
