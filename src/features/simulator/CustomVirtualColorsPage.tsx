/*
 * Edits a background and a line colour with a single picker, which works on one of them at a time.
 * CustomColorsForm keeps both colours and the flag that says which is edited; the page observes
 * it, so a pick redraws the preview and the segment dots. The segments change the flag, and the
 * picker writes through setEditedColor. The caller sees nothing until Save pops the page with the
 * selection; back pops it without a result.
 */
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { SandPattern } from '../../data/models/patterns/SandPattern';
import { Text } from '../../shared/localization/Text';
import { TextButton } from '../../shared/ui/Button';
import { PageScaffold } from '../../shared/ui/PageScaffold';
import { AppColorPicker } from '../../shared/views/AppColorPicker';
import { argbCss } from '../../shared/views/canvas/canvasHelper';
import { ColorPairPreview } from './ThemePreview';
import type { VirtualColorSelection } from './VirtualDeviceColorsTab';
import './simulator.css';

/** The two colours being edited, and which of them the picker edits. */
export class CustomColorsForm {
  background: number;
  line: number;
  editingBackground = true;

  /**
   * Copies the two numbers, so editing leaves the caller's selection as it was. autoBind ties the
   * methods to the form; without it, setEditedColor handed bare to the picker would lose its this.
   */
  constructor(start: VirtualColorSelection) {
    this.background = start.background;
    this.line = start.line;
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /**
   * Follows the flag: the background at first, the line after edit(false). The page keys the
   * picker on the same flag, so a switch mounts a new picker with this colour and carries over no
   * inner state from the other one.
   */
  get editedColor(): number {
    return this.editingBackground ? this.background : this.line;
  }

  edit(background: boolean): void {
    this.editingBackground = background;
  }

  /**
   * Writes just the colour being edited. The flag is read at the time of the call, so a change
   * that arrives after a switch lands on the newly chosen colour.
   */
  setEditedColor(color: number): void {
    if (this.editingBackground) this.background = color;
    else this.line = color;
  }

  /**
   * A plain object with copies of both numbers, so edits made after Save do not reach a result
   * already handed back.
   */
  get selection(): VirtualColorSelection {
    return { background: this.background, line: this.line };
  }
}

export interface CustomVirtualColorsPageDeps {
  readonly form: CustomColorsForm;
  readonly pattern: SandPattern | null;
  /** Closes the page, with the selection on Save. */
  readonly navigator: { pop(result?: unknown): boolean };
}

/** Both colours picked freely over a preview; Save hands them back, back discards them. */
export const CustomVirtualColorsPage = observer(function CustomVirtualColorsPage({
  deps,
}: {
  deps: CustomVirtualColorsPageDeps;
}) {
  const { form, navigator } = deps;
  return (
    <PageScaffold
      title="Custom colors"
      onBack={() => navigator.pop()}
      actions={
        <TextButton
          label="Save"
          data-testid="save-custom-virtual-colors"
          onClick={() => navigator.pop(form.selection)}
        />
      }
    >
      <div className="tm-virtual-custom-colors" data-testid="custom-virtual-colors-page">
        <div className="tm-virtual-custom-preview">
          <ColorPairPreview
            pattern={deps.pattern}
            background={form.background}
            line={form.line}
            lineWidth={3}
            glow={0.45}
          />
        </div>
        <div className="tm-virtual-segments">
          <Segment
            label="Background"
            color={form.background}
            selected={form.editingBackground}
            onTap={() => form.edit(true)}
          />
          <Segment
            label="Line color"
            color={form.line}
            selected={!form.editingBackground}
            onTap={() => form.edit(false)}
          />
        </div>
        <div
          data-testid={
            form.editingBackground ? 'virtual-background-color-picker' : 'virtual-line-color-picker'
          }
        >
          <AppColorPicker
            key={form.editingBackground ? 'background' : 'line'}
            color={form.editedColor}
            onChanged={form.setEditedColor}
            enabled
          />
        </div>
      </div>
    </PageScaffold>
  );
});

/**
 * A toggle button for one of the colours. The page gives its two segments opposite selected
 * values, so exactly one is pressed, and aria-pressed tells screen readers which.
 */
function Segment(props: { label: string; color: number; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={props.selected}
      className={`tm-virtual-segment${props.selected ? ' tm-virtual-segment-selected' : ''}`}
      onClick={props.onTap}
    >
      <span className="tm-virtual-color-dot" style={{ backgroundColor: argbCss(props.color) }} />
      <Text data={props.label} />
    </button>
  );
}
