import type { ReactNode } from 'react';
import { Drawer } from 'vaul';

/**
 * The drawer of a bottom sheet that the overlay host shows: always open while the host keeps
 * it, and a drag down (when `dismissible`) closes it through the host. The host's panel is the
 * dialog; the drawer inside is only its content.
 */
export function OverlaySheet({
  close,
  className,
  dismissible = true,
  children,
}: {
  close: () => void;
  className: string;
  dismissible?: boolean;
  children: ReactNode;
}) {
  return (
    <Drawer.Root
      open
      modal={false}
      dismissible={dismissible}
      onOpenChange={(open) => {
        if (!open) close();
      }}
    >
      <Drawer.Content className={className} role="group">
        {children}
      </Drawer.Content>
    </Drawer.Root>
  );
}
