import { useEffect, useRef } from 'react';
import { Text } from '../localization/Text';
import type { PageRoute } from '../navigation/AppNavigator';
import { useDialogTitleId, useNavigator } from '../navigation/NavigatorView';
import { FilledButton, TextButton } from '../ui/Button';

export interface ConfirmDialogOptions {
  /** The dialog route's name. */
  name: string;
  title: string;
  text: string;
  confirmLabel: string;
  confirmTestId?: string;
  /** The confirming button in the error colours (a destructive step). */
  destructive?: boolean;
  /** The declining button's label; "Cancel" unless the dialog says otherwise ("Stay"). */
  cancelLabel?: string;
  cancelTestId?: string;
  testId?: string;
  /** The screen's own layout of the panel and of its title. */
  className?: string;
  titleClassName?: string;
}

/**
 * A question with "Cancel" (false) and a filled confirming button (true); the back gesture closes it
 * without an answer. Only true means go on.
 */
export async function askConfirmation(
  dialogs: { showDialog<T = unknown>(dialog: PageRoute): Promise<T | undefined> },
  options: ConfirmDialogOptions,
): Promise<boolean> {
  const answer = await dialogs.showDialog<boolean>(confirmationDialog(options));
  return answer === true;
}

/** The same dialog as a route, for a caller that shows it itself: true, false or undefined (back). */
export function confirmationDialog(options: ConfirmDialogOptions): PageRoute {
  return { name: options.name, build: () => <ConfirmDialog {...options} /> };
}

function ConfirmDialog(props: ConfirmDialogOptions) {
  const navigator = useNavigator();
  const titleId = useDialogTitleId();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.focus(), []);
  return (
    <div
      ref={box}
      tabIndex={-1}
      className={_classes('tm-confirm-dialog', props.className)}
      data-testid={props.testId}
    >
      <Text
        id={titleId}
        className={_classes('tm-text-title-large', props.titleClassName)}
        data={props.title}
        role="heading"
        aria-level={2}
      />
      <div className="tm-dialog-content">
        <Text data={props.text} />
      </div>
      <div className="tm-dialog-actions">
        <TextButton
          label={props.cancelLabel ?? 'Cancel'}
          data-testid={props.cancelTestId}
          onClick={() => navigator.pop(false)}
        />
        <FilledButton
          label={props.confirmLabel}
          className={props.destructive ? 'tm-button-destructive' : undefined}
          data-testid={props.confirmTestId}
          onClick={() => navigator.pop(true)}
        />
      </div>
    </div>
  );
}

const _classes = (base: string, extra: string | undefined) =>
  extra === undefined ? base : `${base} ${extra}`;
