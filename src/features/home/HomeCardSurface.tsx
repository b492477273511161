import type { KeyboardEvent, ReactNode } from 'react';

/** Enter and Space press a card as they press a button; keys meant for a control inside it stay there. */
function _pressOnKey(onTap: () => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };
}

/**
 * The tappable surface of a Home card: a focusable element with the button role, since a `<button>`
 * may hold neither the pictures nor a button of its own (More).
 */
export function HomeCardSurface(props: {
  className: string;
  testId: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button may hold no block content, nor another button.
    <div
      role="button"
      tabIndex={0}
      className={`tm-home-card ${props.className}`}
      data-testid={props.testId}
      onClick={props.onTap}
      onKeyDown={_pressOnKey(props.onTap)}
    >
      {props.children}
    </div>
  );
}
