import type { ReactNode } from 'react';
import { TextButton } from '../ui/Button';
import { useNavigator } from './NavigatorView';

export interface RoutePlaceholderProps {
  /** The page's name, such as "CanvasPage". */
  page: string;
  /** One line on what the page will hold. */
  summary: string;
  /** What the page read from its route, shown as it was read. */
  argument?: unknown;
  children?: ReactNode;
}

/** A page that is not built yet: its name, what it will hold, the argument it read and a way back. */
export function RoutePlaceholder({ page, summary, argument, children }: RoutePlaceholderProps) {
  const navigator = useNavigator();
  return (
    <section className="tm-route-placeholder" aria-label={page}>
      <h1>{`${page} (placeholder)`}</h1>
      <p>{summary}</p>
      <p>
        Argument: <code data-testid="route-argument">{describeArgument(argument)}</code>
      </p>
      {children}
      {navigator.canPop && <TextButton label="Back" onClick={() => navigator.pop()} />}
    </section>
  );
}

/** A short text of any argument: its class name and its fields. */
export function describeArgument(value: unknown): string {
  if (value === undefined || value === null) return 'none';
  if (typeof value !== 'object') return JSON.stringify(value) ?? String(value);
  const kind = Object.getPrototypeOf(value)?.constructor?.name;
  let fields: string;
  try {
    fields = JSON.stringify(value, (_key, v) => (typeof v === 'bigint' ? v.toString() : v));
  } catch {
    fields = String(value);
  }
  if (fields.length > 300) fields = `${fields.slice(0, 300)}…`;
  return kind && kind !== 'Object' ? `${kind} ${fields}` : fields;
}
