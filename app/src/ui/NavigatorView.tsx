import { useMemo } from 'react';
import { TRANSITION_MS, type Navigator, type Route, type RouteTransition } from '../core/navigator';
import { useListenable } from '../core/useListenable';
import './navigator.css';

/** Draws every route of the stack at once, so the ones under the top keep their state. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useListenable(navigator);
  const top = navigator.topLayer;
  return (
    <div className="nav-stack">
      {navigator.layers.map((layer) => (
        <RouteLayer
          key={layer.id}
          route={layer.route}
          transition={layer.transition}
          animateIn={layer.animateIn}
          exiting={layer.leaving === 'exit'}
          current={layer === top}
        />
      ))}
    </div>
  );
}

interface RouteLayerProps {
  route: Route;
  transition: RouteTransition;
  animateIn: boolean;
  exiting: boolean;
  current: boolean;
}

function RouteLayer({ route, transition, animateIn, exiting, current }: RouteLayerProps) {
  // Built once: from here on the screen's own state drives what it shows.
  const content = useMemo(() => route.build(), [route]);
  const phase = exiting ? ' nav-exit' : animateIn ? ' nav-enter' : '';
  return (
    <div
      className={`nav-layer nav-${transition}${phase}`}
      style={{ animationDuration: `${TRANSITION_MS[transition]}ms` }}
      inert={!current}
      aria-hidden={!current}
    >
      {content}
    </div>
  );
}
