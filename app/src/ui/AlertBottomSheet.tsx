import type { LucideIcon } from 'lucide-react';
import { CircleAlert, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import { OverlaySheet } from './OverlaySheet';
import type { Overlays } from '../core/overlays';
import { SolidGradientButton } from './SolidGradientButton';
import './feedback.css';

export interface AlertBottomSheetProps {
  title: string;
  message: string;
  /** An asset address; without one the sheet shows `icon`. */
  image?: string;
  icon?: LucideIcon;
  buttonLabel?: string;
  /** A ready-made label, drawn instead of `buttonLabel`. */
  buttonLabelText?: ReactNode;
  onPressed: () => void;
  hideCloseIcon?: boolean;
}

/**
 * The content of a confirmation sheet. `close` removes the sheet; the button closes it first and
 * then runs `onPressed`, so the action may open the next screen or sheet freely.
 */
export function AlertBottomSheet({
  title,
  message,
  image,
  icon: Icon = CircleAlert,
  buttonLabel = 'Continue',
  buttonLabelText,
  onPressed,
  hideCloseIcon = false,
  close,
  dismissible = true,
}: AlertBottomSheetProps & { close: () => void; dismissible?: boolean }) {
  return (
    <OverlaySheet close={close} className="alert-sheet" dismissible={dismissible}>
      <div className="alert-sheet__picture">
        {image ? <img src={image} alt="" /> : <Icon size={36} color="#1f1f1f" aria-hidden />}
      </div>
      {!hideCloseIcon && (
        <button type="button" className="alert-sheet__close" aria-label="Close" onClick={close}>
          <X size={24} aria-hidden />
        </button>
      )}
      <Drawer.Title className="alert-sheet__title">{title}</Drawer.Title>
      <Drawer.Description className="alert-sheet__message">{message}</Drawer.Description>
      <SolidGradientButton
        label={buttonLabelText ?? buttonLabel}
        onPressed={() => {
          close();
          onPressed();
        }}
      />
    </OverlaySheet>
  );
}

/**
 * Opens an `AlertBottomSheet`; settles when it closes. A sheet that is not `dismissible` ignores
 * the barrier, the back action and dragging, and is left only through its own controls.
 */
export function showAlertBottomSheet(
  overlays: Overlays,
  props: AlertBottomSheetProps,
  options: { dismissible?: boolean; key?: string } = {},
): Promise<void> {
  const dismissible = options.dismissible ?? true;
  return overlays
    .showBottomSheet<void>(
      (close) => <AlertBottomSheet {...props} close={close} dismissible={dismissible} />,
      { key: options.key ?? 'alertBottomSheet', dismissible, label: props.title },
    )
    .then(() => undefined);
}
