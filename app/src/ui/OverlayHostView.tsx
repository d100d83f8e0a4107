/*
 * Layers the open overlays over the screens and manages keyboard focus while a modal one is up.
 * The host redraws when the overlays object notifies it, and only the top modal stays active: the
 * screens and any modal below it become inert. Messages are drawn last and never block what lies
 * beneath. A modal layer takes focus when it mounts, keeps Tab inside its panel, and hands focus
 * back when it unmounts.
 */
import {
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { isModal, type OverlayEntry, type Overlays } from '../core/overlays';
import { focusedElement } from '../platform/page';
import { TopSnackBar } from './TopSnackBar';
import { useListenable } from '../core/useListenable';
import './overlays.css';

/**
 * Draws `children` (the screens) and, above them, the open overlays: sheets, dialogs and the
 * loader in the order they were opened, then the top messages, which stay above everything.
 */
export function OverlayHostView({
  overlays,
  children,
}: {
  overlays: Overlays;
  children: ReactNode;
}) {
  useListenable(overlays);
  const topModal = overlays.topModal;
  const blocked = topModal !== undefined;
  return (
    <div className="overlay-host">
      <div className="overlay-content" inert={blocked} aria-hidden={blocked}>
        {children}
      </div>
      {overlays.entries.filter(isModal).map((entry) => (
        <ModalLayer key={entry.id} entry={entry} active={entry === topModal} />
      ))}
      {overlays.entries
        .filter((entry) => !isModal(entry))
        .map((entry) => (
          <MessageLayer key={entry.id} entry={entry} overlays={overlays} />
        ))}
    </div>
  );
}

function MessageLayer({ entry, overlays }: { entry: OverlayEntry; overlays: Overlays }) {
  const message = entry.message;
  return (
    <div className="overlay-layer overlay-message" role="status">
      {message && (
        <TopSnackBar
          message={message.text}
          isTappable={message.kind === 'tappable'}
          onTap={() => overlays.tapMessage(entry)}
        />
      )}
    </div>
  );
}

/**
 * Matches what Tab can normally reach. The panel's own tabindex of -1 is left out, as it takes
 * focus only from code.
 */
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function ModalLayer({ entry, active }: { entry: OverlayEntry; active: boolean }) {
  // Rendered once per entry, so a redraw of the host does not call the entry's render function
  // again.
  const content = useMemo(() => entry.render(entry.close), [entry]);
  const panel = useRef<HTMLDivElement>(null);
  const fallbackTitleId = useId();
  const [titleId, setTitleId] = useState<string>();

  // Without a label of its own, a sheet or dialog is named by the first heading it draws.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the dialog has its name from the first
    // frame. An explicit label wins and the search is skipped.
    if (entry.label !== undefined || !panel.current) return;
    const heading = panel.current.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
    if (!heading) return;
    // A heading that already has an id keeps it, since other elements may refer to it.
    if (!heading.id) heading.id = fallbackTitleId;
    setTitleId(heading.id);
  }, [entry.label, fallbackTitleId]);

  // Focus moves into the overlay while it is open and goes back where it was afterwards.
  useEffect(() => {
    // The focused element must be read before the panel takes focus, or the panel would be
    // remembered instead.
    const returnTo = focusedElement();
    panel.current?.focus();
    return () => {
      // By the time this cleanup runs, the commit has already lifted inert from the layer
      // underneath; an inert element would refuse focus.
      if (returnTo instanceof HTMLElement) returnTo.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      // Escape takes the same route as a click on the barrier: it calls dismiss and leaves the
      // outcome to the entry.
      entry.dismiss();
    } else if (event.key === 'Tab' && panel.current) {
      keepFocusInside(event, panel.current);
    }
  };

  // The loader has no barrier or dialog panel; its layer itself takes focus and key presses. An
  // entry that renders nothing gets the default spinner.
  if (entry.kind === 'loader') {
    return (
      <div
        ref={panel}
        className="overlay-layer overlay-loader"
        role="progressbar"
        aria-label="Loading"
        tabIndex={-1}
        inert={!active}
        onKeyDown={onKeyDown}
      >
        {content ?? <span className="overlay-spinner" />}
      </div>
    );
  }
  const placement = entry.kind === 'dialog' ? 'overlay-dialog' : 'overlay-sheet';
  return (
    <div className={`overlay-layer ${placement}`} inert={!active} aria-hidden={!active}>
      <div className="overlay-barrier" aria-hidden onClick={entry.dismiss} />
      <div
        ref={panel}
        className="overlay-panel"
        role="dialog"
        aria-modal
        aria-label={entry.label}
        aria-labelledby={entry.label === undefined ? titleId : undefined}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {content}
      </div>
    </div>
  );
}

function keepFocusInside(event: KeyboardEvent<HTMLElement>, panel: HTMLElement): void {
  const focusable = Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE));
  if (focusable.length === 0) {
    // With nothing to move to, Tab is swallowed so that focus can't leave the panel.
    event.preventDefault();
    return;
  }
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  const focused = focusedElement();
  // Only the edges need handling; the browser moves focus between them. With buttons A, B and C,
  // Shift+Tab on A goes to C and Tab on C goes to A. Right after opening, the panel itself has
  // focus, and Shift+Tab there also goes to C.
  if (event.shiftKey && (focused === first || focused === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && focused === last) {
    event.preventDefault();
    first.focus();
  }
}
