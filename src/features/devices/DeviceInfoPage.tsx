/*
 * Shows the table's details as read-only sections of label and value pairs. The page resolves the
 * device state on each render, _deviceInfoSections turns it into sections with rows, and
 * InfoSection draws each one as a panel with a heading and a description list. The observer
 * wrapper renders it again when observable state read on the way changes.
 */
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { Text } from '../../shared/localization/Text';
import { SectionPanel } from '../../shared/views/SectionPanel';
import { _deviceInfoSections, type _ReadOnlyInfoSection } from './deviceInfoRows';
import {
  _resolveDevicePageState,
  type DevicePageController,
  type DevicePageRegistry,
} from './devicePageState';
import { SettingsScaffold } from './settingsTiles';
import './devicePages.css';

export interface DeviceInfoPageDeps {
  readonly savedDeviceId: string;
  readonly device: DevicePageController;
  readonly registry: DevicePageRegistry;
}

/** Everything the app knows about the table, read-only: its saved record and its last status. */
export const DeviceInfoPage = observer(function DeviceInfoPage({ deps }: { deps: DeviceInfoPageDeps }) {
  // Must run inside the observed render: a state resolved once outside it would not follow later
  // status changes.
  const state = _resolveDevicePageState(deps.savedDeviceId, deps.device, deps.registry);
  return (
    <SettingsScaffold title="Device Info">
      <div className="tm-settings-narrow tm-device-info">
        {_deviceInfoSections(state).map((section) => (
          <InfoSection key={section.title} section={section} />
        ))}
      </div>
    </SettingsScaffold>
  );
});

/** A label as a key: "IP address" → "ip-address". */
const _key = (label: string) => label.toLowerCase().replace(/ /g, '-');

/**
 * Works on plain data already prepared by the page. Row labels serve as React keys, so they must
 * be unique within a section. Section and row test ids share the device-info- prefix, so a title
 * and a label with equal text would get the same id. A value is passed as verbatim unless its row
 * is marked translated.
 */
function InfoSection({ section }: { section: _ReadOnlyInfoSection }) {
  // Gives each section its own heading id, so aria-labelledby points at the right title with
  // several sections on the page.
  const titleId = useId();
  return (
    <SectionPanel
      padding={14}
      child={
        <section aria-labelledby={titleId} data-testid={`device-info-${_key(section.title)}`}>
          <Text
            id={titleId}
            className="tm-text-title-medium tm-device-info-title"
            role="heading"
            aria-level={2}
            data={section.title}
          />
          <dl className="tm-device-info-rows">
            {section.rows.map((row) => (
              <div
                key={row.label}
                className="tm-device-info-row"
                data-testid={`device-info-${_key(row.label)}`}
              >
                <dt className="tm-device-info-label">
                  <Text className="tm-text-label-large" data={row.label} />
                </dt>
                <dd className="tm-device-info-value">
                  <Text className="tm-text-body-medium" data={row.value} verbatim={!row.translated} />
                </dd>
              </div>
            ))}
          </dl>
        </section>
      }
    />
  );
}
