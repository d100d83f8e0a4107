/*
 * Asks the member for location access and, on "Allow", sends them to the settings page that can
 * grant it. The caller passes in the access state it found, which decides both the extra line of
 * text and which settings page opens. The dialog goes through the overlays, whose promise tells
 * the caller that it has closed but not which button was pressed.
 */
import { MapPin } from 'lucide-react';
import { useAppRoot } from '../appRootContext';
import type { Overlays } from '../core/overlays';
import type { LocationAccess, LocationService } from '../platform/types';
import './LocationPermissionPopup.css';

export const LOCATION_SERVICES_OFF_TEXT = 'Location services are disabled. Please enable them.';

/**
 * "Allow": a refused permission can only be granted on the app's settings page; otherwise (and
 * with location switched off) the system's location settings are where location is switched on.
 */
export function allowLocationAccess(
  location: LocationService,
  permission: LocationAccess,
): Promise<void> {
  // Both refusals lead to the app's own page; any other value, such as 'servicesOff', leads to the
  // system's location page.
  return permission === 'denied' || permission === 'deniedForever'
    ? location.openAppSettings()
    : location.openLocationSettings();
}

export function LocationPermissionPopup({
  permission,
  close,
}: {
  permission: LocationAccess;
  close: () => void;
}) {
  const { platform } = useAppRoot();
  return (
    <div className="location-popup">
      <span className="location-popup__icon">
        <MapPin size={32} color="#ffffff" aria-hidden />
      </span>
      <h2 className="location-popup__title">Allow location access to see nearby matches.</h2>
      <p className="location-popup__text">
        We use your location to show people who are closest to you. You only need to allow it once.
      </p>
      {permission === 'servicesOff' && (
        <p className="location-popup__text location-popup__text--strong">
          {LOCATION_SERVICES_OFF_TEXT}
        </p>
      )}
      <button
        type="button"
        className="location-popup__allow"
        onClick={() => {
          // The settings call is started but not awaited, so the dialog closes at once. Nothing
          // here checks whether access was granted; a caller that needs to know has to ask again.
          void allowLocationAccess(platform.location, permission);
          close();
        }}
      >
        Allow
      </button>
      <button type="button" className="location-popup__skip" onClick={close}>
        Skip for now
      </button>
    </div>
  );
}

/** Opens the dialog; it settles when the member has answered it. */
export function showLocationPermissionPopup(
  overlays: Overlays,
  permission: LocationAccess,
): Promise<void> {
  // The wrapper calls close without a value, so "Allow" and "Skip for now" settle the promise
  // alike.
  return overlays.showDialog<void>(
    (close) => <LocationPermissionPopup permission={permission} close={() => close()} />,
    { key: 'locationPermission' },
  );
}
