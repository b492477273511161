/*
 * Shows a colour picker and a grid of table models, and starts adding a model when its card is
 * tapped. The page component is the only observer here: it reads the chosen colour and the model
 * being added from the page state and hands them to the picker and cards as plain props. Taps
 * travel back as callbacks to `selectBodyColor` and `add`. While an add runs, one `enabled` flag
 * turns off the swatches and cards together. Closing after a successful add is done by the page
 * state, while Back pops through the navigator.
 */
import checkRoundedSvg from '@material-symbols/svg-400/rounded/check.svg?raw';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { type MorvaneBodyColor, MorvaneBodyColors } from '../../data/models/devices/MorvaneBodyColors';
import { type MorvaneDeviceModel, MorvaneDeviceModels } from '../../data/models/devices/MorvaneDeviceModels';
import { ResponsiveGrid } from '../../shared/layout/Responsive';
import { useLocalized } from '../../shared/localization/localized';
import { Text } from '../../shared/localization/Text';
import { AppBar } from '../../shared/ui/AppBar';
import { IconButton } from '../../shared/ui/Button';
import { defineIcon, Icon } from '../../shared/ui/Icon';
import { Icons } from '../../shared/ui/icons';
import { CircularProgressIndicator } from '../../shared/ui/Progress';
import { Tooltip } from '../../shared/ui/Tooltip';
import { argbCss } from '../../shared/views/canvas/canvasHelper';
import { MorvaneDevicePreview } from '../../shared/views/MorvaneDevicePreview';
import type { AddTestDevicePageState, TestDeviceAdder } from './AddTestDevicePageState';
import { checkMarkColor } from './testDeviceModel';
import './addTestDevice.css';

export type { TestDeviceAdder } from './AddTestDevicePageState';

/**
 * Made once at module level, so all the swatches share one icon definition.
 */
const _checkIcon = defineIcon('check-rounded', checkRoundedSvg);

export interface AddTestDevicePageDeps {
  readonly registry: TestDeviceAdder;
  readonly page: AddTestDevicePageState;
  /**
   * Only the two navigator members that Back uses are asked for, so a small stub can take the
   * navigator's place.
   */
  readonly navigator: { readonly canPop: boolean; pop(): boolean };
}

/**
 * Adds a simulated table of one of the hardware models in a chosen body colour, with no hardware;
 * it closes with the model's id once the table is saved.
 */
export const AddTestDevicePage = observer(function AddTestDevicePage({
  deps,
}: {
  deps: AddTestDevicePageDeps;
}) {
  const { page, navigator } = deps;
  // Read in the observer's render, so the page renders again when `addingModelId` changes. For
  // example, a tap sets it to the card's id, `isAdding` becomes true and every swatch and card is
  // disabled; a failed add sets it to null and they are enabled again.
  const enabled = !page.isAdding;
  return (
    <div className="tm-add-test-device" data-testid="add-test-device-page">
      <AppBar
        title="Add test device"
        leading={
          <Tooltip message="Back">
            <IconButton
              icon={Icons.arrowBack}
              label="Back"
              onClick={() => {
                // Back works during an add as well, so the page may be gone when the reply comes.
                // The check avoids asking for a pop when the navigator has nothing to go back to.
                if (navigator.canPop) navigator.pop();
              }}
            />
          </Tooltip>
        }
      />
      <main className="tm-add-test-device-body">
        <Text
          className="tm-text-body-medium tm-add-test-device-intro"
          data="Choose the Morvane hardware you want to simulate."
        />
        <BodyColorPicker
          selected={page.selectedBodyColor}
          enabled={enabled}
          onSelected={(color) => page.selectBodyColor(color)}
        />
        <ResponsiveGrid
          rowHeight={230}
          crossAxisSpacing={8}
          mainAxisSpacing={8}
          className="tm-add-test-device-grid"
        >
          {MorvaneDeviceModels.all.map((model) => (
            <TestDeviceModelCard
              key={model.hardwareModelId}
              model={model}
              bodyColor={page.selectedBodyColor}
              isAdding={page.addingModelId === model.hardwareModelId}
              enabled={enabled}
              onTap={() => void page.add(model)}
            />
          ))}
        </ResponsiveGrid>
      </main>
    </div>
  );
});

/**
 * Draws a row of toggle buttons of which the one matching `selected` is pressed. It keeps no
 * state: a tap calls `onSelected`, and the mark moves only when the parent renders it with a new
 * `selected`. It is not an observer, so anything observable it needs must be read by the page and
 * passed in.
 */
function BodyColorPicker(props: {
  selected: MorvaneBodyColor;
  enabled: boolean;
  onSelected: (color: MorvaneBodyColor) => void;
}) {
  const t = useLocalized();
  return (
    <section className="tm-body-color-picker" aria-label={t('Body color')}>
      <div className="tm-body-color-header">
        <Text className="tm-text-title-small tm-body-color-title" data="Body color" />
        <Text
          className="tm-text-label-medium tm-body-color-name"
          data-testid="selected-body-color-name"
          data={props.selected.name}
        />
      </div>
      <div className="tm-body-color-list">
        {MorvaneBodyColors.all.map((color) => {
          // Matched by id, not by object identity. The result drives `aria-pressed`, the styling
          // attribute and the check mark alike, so the three cannot disagree.
          const selected = color.id === props.selected.id;
          // Translated once here and used twice: the tooltip takes it `verbatim`, since it is
          // already translated, and the button's label puts it into a longer phrase that goes
          // through `t` again.
          const name = t(color.name);
          return (
            <Tooltip key={color.id} message={name} verbatim>
              <button
                type="button"
                className="tm-body-color-swatch"
                data-testid={`body-color-${color.id}`}
                data-selected={selected}
                aria-pressed={selected}
                aria-label={t(`${name} body color`)}
                disabled={!props.enabled}
                onClick={() => props.onSelected(color)}
              >
                <span className="tm-body-color-disc" style={{ background: argbCss(color.color) }}>
                  {selected && (
                    <Icon icon={_checkIcon} size={19} color={argbCss(checkMarkColor(color.color))} />
                  )}
                </span>
              </button>
            </Tooltip>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Draws one model as a card whose button starts the add. The picture and its spinner are under
 * `aria-hidden`, so `aria-busy` on the button is what tells assistive technology about the wait.
 * `isAdding` marks only the card whose model is being added, while `enabled` goes false for all
 * cards at once: during an add of one model the others are disabled but show no spinner.
 */
function TestDeviceModelCard(props: {
  model: MorvaneDeviceModel;
  bodyColor: MorvaneBodyColor;
  isAdding: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  const t = useLocalized();
  const { model } = props;
  // `useId` gives each card its own id, so `aria-describedby` on a button points to the details of
  // the same card and not to those of a neighbour.
  const detailsId = useId();
  // The button holds the model's name alone, so it can be named "Add" and the model, and stretches
  // over the whole card; the picture and the details lie under it and describe it.
  return (
    <div className="tm-test-device-card" data-adding={props.isAdding}>
      <span className="tm-test-device-picture" aria-hidden>
        <MorvaneDevicePreview model={model} bodyColor={props.bodyColor} lit={false} />
        {props.isAdding && (
          <span className="tm-test-device-scrim">
            <CircularProgressIndicator label="Adding test device" size={20} />
          </span>
        )}
      </span>
      <button
        type="button"
        className="tm-test-device-add"
        data-testid={`test-device-${model.hardwareModelId}`}
        aria-label={t(`Add ${t(model.name)}`)}
        aria-describedby={detailsId}
        aria-busy={props.isAdding || undefined}
        disabled={!props.enabled}
        onClick={props.onTap}
      >
        <Text
          className="tm-text-title-small tm-test-device-name"
          data={model.name}
          softWrap={false}
          overflow="ellipsis"
        />
      </button>
      <span id={detailsId} className="tm-test-device-details">
        <Text
          className="tm-text-label-medium tm-test-device-dimensions"
          data={model.dimensionsLabel}
          verbatim
          softWrap={false}
        />
        <Text
          className="tm-text-body-small tm-test-device-description"
          data={model.description}
          overflow="ellipsis"
          maxLines={2}
        />
      </span>
    </div>
  );
}
