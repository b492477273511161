/*
 * Lets the user pick one of four quarter turns for a table and save it. The page is an observer
 * without state of its own: the preview, the label and the pressed button all read `page.turns`,
 * so a tap that changes it through `choose` updates the three together. Nothing is stored until
 * Save calls `save`, and the page state decides when choosing and saving are allowed.
 */
import { observer } from 'mobx-react-lite';
import { DrawingRotation } from '../../core/patterns/DrawingRotation';
import { MorvaneBodyColors } from '../../data/models/devices/MorvaneBodyColors';
import { CenteredContent } from '../../shared/layout/Responsive';
import { Text } from '../../shared/localization/Text';
import { Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { settingsSubtitleStyle } from '../../shared/ui/settingsSubtitleStyle';
import { DrawingRotationPreview } from '../../shared/views/DrawingRotationPreview';
import type { DrawingRotationPageState } from './DrawingRotationPageState';
import { SettingsSaveAction, SettingsScaffold } from './settingsTiles';

export interface DeviceDrawingRotationPageDeps {
  /**
   * A narrow slice of the page state, which shows what the page depends on: it reads five values
   * and calls two methods, and never sets a field itself.
   */
  readonly page: Pick<
    DrawingRotationPageState,
    'device' | 'turns' | 'isSaving' | 'canChoose' | 'canSave' | 'choose' | 'save'
  >;
}

/**
 * Turns are counted in quarters, not degrees. The count goes to `choose` and into the test id, and
 * is multiplied by 90 only for the button's text: 0 shows 0° and 3 shows 270°. A full turn would
 * equal 0, so 4 is not offered.
 */
const _quarterTurns = [0, 1, 2, 3] as const;

/** Every drawing on this table turned by whole quarter turns, as the table stands in its room. */
export const DeviceDrawingRotationPage = observer(function DeviceDrawingRotationPage({
  deps,
}: {
  deps: DeviceDrawingRotationPageDeps;
}) {
  const { page } = deps;
  // The preview is drawn in the table's own body colour. Without a table, or without a stored
  // colour id, null is passed and `resolve` settles which colour to use, so the page can render in
  // both cases.
  const bodyColor = MorvaneBodyColors.resolve(page.device?.bodyColorId ?? null);
  return (
    <SettingsScaffold
      title="Drawing Rotation"
      action={
        <SettingsSaveAction
          testId="save-device-drawing-rotation"
          enabled={page.canSave}
          saving={page.isSaving}
          onSave={() => void page.save()}
        />
      }
    >
      <CenteredContent>
        <div className="tm-rotation-card">
          <DrawingRotationPreview quarterTurns={page.turns} bodyColor={bodyColor} />
        </div>
        <Text
          className="tm-text-title-large tm-rotation-label"
          style={{ display: 'block' }}
          data={DrawingRotation.label(page.turns)}
          data-testid="drawing-rotation-label"
        />
        {/* biome-ignore lint/a11y/useSemanticElements: four toggle buttons, one pressed; not a form's field set */}
        <div className="tm-rotation-choices" role="group" aria-label="Drawing Rotation">
          {_quarterTurns.map((n) => (
            <button
              key={n}
              type="button"
              className="tm-rotation-choice"
              data-testid={`drawing-rotation-${n}`}
              aria-pressed={page.turns === n}
              disabled={!page.canChoose}
              onClick={() => page.choose(n)}
            >
              {`${n * 90}°`}
            </button>
          ))}
        </div>
        <Text
          className="tm-text-body-medium tm-rotation-hint"
          style={{ display: 'block' }}
          data="Clockwise, viewed from above, with USB-C and the button at the back."
        />
        <div className="tm-rotation-info">
          <Icon icon={Icons.info} size={20} />
          <span className="tm-rotation-info-text">
            <Text
              className="tm-text-body-medium"
              data="Applies to the next drawing or playlist you start. Your saved artwork stays unchanged."
            />
            <Text {...settingsSubtitleStyle()} data="Saved for this device on this phone." />
          </span>
        </div>
      </CenteredContent>
    </SettingsScaffold>
  );
});
