/*
 * Lists the packages from a virtual module that the build provides, so nothing is fetched or
 * computed here beyond the layout. Each entry is a native `details` element, which opens and
 * closes without any React state.
 */
import licenses from 'virtual:open-source-licenses';
import { Text } from '../../../shared/localization/Text';
import { settingsSubtitleStyle } from '../../../shared/ui/settingsSubtitleStyle';
import { SectionPanel } from '../../../shared/views/SectionPanel';
import { SettingsPage } from '../settingsPageLayout';
import './legal.css';

/** Every package the app ships with its licence, gathered when the app was built. */
export function OpenSourceLicensesPage(props: { onBack: () => void }) {
  // The key joins name and version, so two releases of one package can both be listed. Empty parts
  // are dropped before joining: "1.2.0" and "MIT" give "1.2.0 • MIT", and an empty version gives
  // just "MIT".
  return (
    <SettingsPage title="Open-source licenses" onBack={props.onBack}>
      <Text className="tm-text-title-large" data="Morvane" verbatim />
      <ul className="tm-licenses" data-testid="open-source-licenses">
        {licenses.map((entry) => (
          <li key={`${entry.name}@${entry.version}`}>
            <SectionPanel
              child={
                <details className="tm-license">
                  <summary>
                    <Text className="tm-text-body-large" data={entry.name} verbatim />
                    <Text
                      {...settingsSubtitleStyle()}
                      data={[entry.version, entry.license].filter((part) => part !== '').join(' • ')}
                      verbatim
                    />
                  </summary>
                  <pre>{entry.text}</pre>
                </details>
              }
            />
          </li>
        ))}
      </ul>
    </SettingsPage>
  );
}
