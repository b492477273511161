/*
 * Lays out any `LegalDocument` in reading order: the update line, the introduction, then the
 * sections as they stand in the array. It passes the English strings to `Text`, which handles
 * their display.
 */
import { Text } from '../../../shared/localization/Text';
import { SettingsPage } from '../settingsPageLayout';
import type { LegalDocument } from './legalDocuments';
import './legal.css';

/** One legal text under its header; the user can select and copy it. */
export function LegalDocumentView(props: { document: LegalDocument; onBack: () => void }) {
  // This name hides the browser's global `document` inside the function.
  const { document } = props;
  // Section titles serve as React keys, so two sections of one document must not share a title.
  return (
    <SettingsPage title={document.title} onBack={props.onBack} scrollFocusable>
      <article className="tm-legal" data-testid="legal-document">
        <Text className="tm-text-label-medium tm-legal-updated" data={document.updated} />
        <Text className="tm-text-body-large tm-legal-introduction" data={document.introduction} />
        {document.sections.map((section) => (
          <section key={section.title} className="tm-legal-section">
            <Text
              className="tm-text-title-medium tm-legal-section-title"
              data={section.title}
              role="heading"
              aria-level={2}
            />
            <Text className="tm-text-body-medium tm-legal-body" data={section.body} />
          </section>
        ))}
      </article>
    </SettingsPage>
  );
}
