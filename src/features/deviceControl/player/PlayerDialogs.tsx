/*
 * Asks the two questions that can come up before a drawing starts: whether to replace the running
 * one, and whether to clean the sand first. Each exported function opens a dialog and returns a
 * promise of the answer. The first leaves the whole dialog to the shared confirmation; the second
 * shows a page built here, whose buttons settle the promise with the value they pop. That page
 * fills a common frame with two steps, cleaning and then drawing.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { useLocalized } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import type { PageRoute } from '../../../shared/navigation/AppNavigator';
import { useDialogTitleId, useNavigator } from '../../../shared/navigation/NavigatorView';
import { FilledButton, IconButton, TextButton } from '../../../shared/ui/Button';
import { Icon, type IconData } from '../../../shared/ui/Icon';
import { Icons } from '../../../shared/ui/icons';
import { Tooltip } from '../../../shared/ui/Tooltip';
import { askConfirmation } from '../../../shared/views/ConfirmDialog';
import { DeviceControlIcons } from '../deviceControlIcons';
import type { DevicePlayerDeps } from './playerDeps';

/**
 * Taken from the player's dependencies, so the type here follows any change made there.
 */
type Dialogs = DevicePlayerDeps['dialogs'];

/** "Stop current drawing?", naming both drawings; true for "Stop & Play". A tap outside does not close it. */
export function askStopCurrentDrawing(
  dialogs: Dialogs,
  runningName: string,
  nextName: string,
): Promise<boolean> {
  // The result has only two values, so a caller cannot tell "Keep Drawing" from any other way of
  // declining. The clean dialog below differs: it has a third answer.
  return askConfirmation(dialogs, {
    name: 'StopCurrentDrawingDialog',
    title: 'Stop current drawing?',
    // The names are the user's; the sentence around them is translated whole.
    text: `“${runningName}” is still drawing. Stop it and start “${nextName}”?`,
    confirmLabel: 'Stop & Play',
    confirmTestId: 'confirm-stop-and-play',
    cancelLabel: 'Keep Drawing',
    cancelTestId: 'keep-current-drawing',
    className: 'tm-player-dialog',
    titleClassName: 'tm-player-dialog-heading',
  });
}

/** "Clean before drawing?": true for "Clean First", false for "Draw Now", undefined when closed. */
export function confirmCleanBeforeDrawing(
  dialogs: Dialogs,
  cleanTableName: string,
  drawingName: string,
): Promise<boolean | undefined> {
  const dialog: PageRoute = {
    name: 'CleanBeforeDrawingDialog',
    // The names are captured when the dialog is requested, so an open dialog keeps them even if
    // the selection changes behind it.
    build: () => <CleanDialog cleanTableName={cleanTableName} drawingName={drawingName} />,
  };
  // The type argument has to match what `CleanDialog` pops. Callers must compare with undefined
  // and not just test for a falsy value, since false means "draw now" while undefined means "do
  // nothing".
  return dialogs.showDialog<boolean>(dialog);
}

/** The dialog's frame: its title (which names it), its content and its actions; focus starts inside. */
function DialogBody(props: {
  title: string;
  /**
   * Placed after the title in the same row; the clean dialog puts its close button here.
   */
  titleEnd?: ReactNode;
  children: ReactNode;
  actions: ReactNode;
  testId?: string;
}) {
  // The id goes on the heading, so the surrounding dialog can point to that text as its accessible
  // name.
  const titleId = useDialogTitleId();
  const box = useRef<HTMLDivElement>(null);
  // The empty dependency list moves focus on mount only, so later renders do not pull it away from
  // a button. The box can take focus because of `tabIndex={-1}`, which also keeps it out of the
  // Tab order; a plain div would ignore the call.
  useEffect(() => box.current?.focus(), []);
  return (
    <div ref={box} className="tm-player-dialog" data-testid={props.testId} tabIndex={-1}>
      <div className="tm-player-dialog-title">
        <Text id={titleId} className="tm-text-title-large" data={props.title} role="heading" aria-level={2} />
        {props.titleEnd}
      </div>
      <div className="tm-dialog-content">{props.children}</div>
      <div className="tm-dialog-actions">{props.actions}</div>
    </div>
  );
}

/**
 * Each of the three buttons pops a different value: undefined for the close icon, false for "Draw
 * Now", true for "Clean First". Swapping the last two would still compile and would reverse the
 * user's choice.
 */
function CleanDialog(props: { cleanTableName: string; drawingName: string }) {
  const navigator = useNavigator();
  // Needed for the introduction, which is a plain paragraph and not a `Text`.
  const t = useLocalized();
  return (
    <DialogBody
      testId="clean-before-drawing-dialog"
      title="Clean before drawing?"
      titleEnd={
        <Tooltip message="Cancel">
          <IconButton
            icon={Icons.close}
            label="Cancel"
            data-testid="cancel-clean-before-drawing"
            onClick={() => navigator.pop(undefined)}
          />
        </Tooltip>
      }
      actions={
        <>
          <TextButton
            icon={Icons.playArrow}
            label="Draw Now"
            data-testid="draw-without-cleaning"
            onClick={() => navigator.pop(false)}
          />
          <FilledButton
            icon={DeviceControlIcons.cleaning}
            label="Clean First"
            data-testid="clean-before-drawing"
            onClick={() => navigator.pop(true)}
          />
        </>
      }
    >
      <div className="tm-player-sequence">
        <p className="tm-player-sequence-intro">{t('Choose whether to prepare the sand before drawing.')}</p>
        <PlaybackSequenceStep
          icon={DeviceControlIcons.cleaning}
          title={props.cleanTableName}
          titleVerbatim={false}
          subtitle="Smooth the sand first"
        />
        <Icon icon={DeviceControlIcons.arrowDownward} size={20} className="tm-player-sequence-arrow" />
        <PlaybackSequenceStep
          icon={DeviceControlIcons.playCircle}
          title={props.drawingName}
          titleVerbatim
          subtitle="Start automatically after cleaning"
        />
      </div>
    </DialogBody>
  );
}

/**
 * A round badge with the step's icon, then its title over its subtitle. The clean Tables are built in
 * and named in the app's words; the drawing's name is shown as typed.
 */
function PlaybackSequenceStep(props: {
  icon: IconData;
  title: string;
  /**
   * Keeps a typed name out of translation: a drawing that the user called "Cancel" must still read
   * "Cancel" in another language.
   */
  titleVerbatim: boolean;
  subtitle: string;
}) {
  return (
    <div className="tm-player-sequence-step">
      <span className="tm-player-sequence-badge">
        <Icon icon={props.icon} size={21} />
      </span>
      <span className="tm-player-sequence-text">
        <Text className="tm-text-title-small" data={props.title} verbatim={props.titleVerbatim} />
        <Text className="tm-text-body-small" data={props.subtitle} />
      </span>
    </div>
  );
}
