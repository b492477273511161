/*
 * Asks for a time of day in a dialog and returns it as minutes after midnight. The field's text is
 * the dialog's only state; the minutes are worked out from it on each render and go back through
 * the navigator's pop, which settles the promise of askQuietTime.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocalized } from '../../../shared/localization/localized';
import { Text } from '../../../shared/localization/Text';
import type { PageRoute } from '../../../shared/navigation/AppNavigator';
import { useDialogTitleId, useNavigator } from '../../../shared/navigation/NavigatorView';
import { TextButton } from '../../../shared/ui/Button';
import { minutesFromTimeInput, timeInputValue } from './quietTimes';

/**
 * The time-of-day picker: a dialog with the platform's time field, answering with the chosen minutes
 * after midnight, or nothing on Cancel or back.
 */
export function askQuietTime(
  dialogs: { showDialog<T = unknown>(dialog: PageRoute): Promise<T | undefined> },
  initialMinutes: number,
  heading: string,
): Promise<number | null> {
  return dialogs
    .showDialog<number>({
      name: 'QuietTimeDialog',
      build: () => <QuietTimeDialog initialMinutes={initialMinutes} heading={heading} />,
    })
    .then((minutes) => (typeof minutes === 'number' ? minutes : null));
}

function QuietTimeDialog(props: { initialMinutes: number; heading: string }) {
  const navigator = useNavigator();
  const t = useLocalized();
  const titleId = useDialogTitleId();
  const [text, setText] = useState(() => timeInputValue(props.initialMinutes));
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list moves focus to the field once, when the dialog appears.
  useEffect(() => input.current?.focus(), []);
  // Null while the field is empty or incomplete, which disables OK.
  const minutes = minutesFromTimeInput(text);
  return (
    <form
      data-testid="quiet-time-dialog"
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would reload the page.
        e.preventDefault();
        if (minutes !== null) navigator.pop(minutes);
      }}
    >
      <Text
        id={titleId}
        className="tm-text-label-large tm-sp-section-title"
        data={props.heading}
        role="heading"
        aria-level={2}
      />
      <div className="tm-dialog-content">
        <input
          ref={input}
          type="time"
          className="tm-sp-time-input"
          aria-label={t(props.heading)}
          data-testid="quiet-time-input"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      <div className="tm-dialog-actions">
        <TextButton label="Cancel" data-testid="quiet-time-cancel" onClick={() => navigator.pop()} />
        <TextButton label="OK" type="submit" data-testid="quiet-time-ok" disabled={minutes === null} />
      </div>
    </form>
  );
}
