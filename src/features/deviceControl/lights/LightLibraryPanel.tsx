import type { DeviceSnapshot } from '../../../data/models/devices/DeviceSnapshot';
import type { PatternLedConfig } from '../../../data/models/lights/PatternLedConfig';
import { Text } from '../../../shared/localization/Text';
import { SectionPanel } from '../../../shared/views/SectionPanel';

export interface LightLibraryPanelProps {
  readonly snapshot: DeviceSnapshot;
  readonly controlsEnabled: boolean;
  /** Browsing and managing only (the account's Lights page): no applying to a table. */
  readonly libraryOnly: boolean;
  readonly deviceId?: string | undefined;
  /** The Light whose preset the library marks as selected. */
  readonly selectedConfig?: PatternLedConfig | null | undefined;
}

/** Until the Light library is built: its panel's place in the tab, with the title it will carry. */
export function LightLibraryPanel(_props: LightLibraryPanelProps) {
  return (
    <section data-testid="light-library-panel" aria-labelledby="light-library-panel-title">
      <SectionPanel
        padding={14}
        child={
          <>
            <Text
              id="light-library-panel-title"
              className="tm-text-title-medium"
              data="Lights"
              role="heading"
              aria-level={2}
            />
            <p className="tm-text-body-medium tm-light-library-placeholder">
              <Text data="The Light library will be here." />
            </p>
          </>
        }
      />
    </section>
  );
}
