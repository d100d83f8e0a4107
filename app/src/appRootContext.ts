import { createContext, useContext } from 'react';
import type { AppRoot } from './appRoot';

export const AppRootContext = createContext<AppRoot | null>(null);

/** The app root, for a screen: it hands its state class what that class names. */
export function useAppRoot(): AppRoot {
  const root = useContext(AppRootContext);
  if (!root) throw new Error('useAppRoot() needs the app root above it');
  return root;
}
