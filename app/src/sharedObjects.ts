import { createContext, useContext } from 'react';
import type { ChangeNotifier } from './core/changeNotifier';
import { SocketService } from './services/socketService';
import { AuthenticationViewModel } from './viewmodels/authenticationViewModel';
import { ChatViewModel } from './viewmodels/chatViewModel';
import { ConfigViewModel } from './viewmodels/configViewModel';
import { MatchesViewmodel } from './viewmodels/matchesViewmodel';
import { UserViewModel } from './viewmodels/userViewModel';

type SharedType<T extends ChangeNotifier> = new () => T;

/** The long-lived objects that screens look up by type, in the order the root registers them. */
export const sharedTypes = [
  ConfigViewModel,
  AuthenticationViewModel,
  UserViewModel,
  MatchesViewmodel,
  ChatViewModel,
  SocketService,
] as const;

/**
 * Creates each shared object on first use and keeps it for the life of the
 * process: the root never goes away before the process ends.
 */
export class SharedObjects {
  private readonly instances = new Map<SharedType<ChangeNotifier>, ChangeNotifier>();

  get<T extends ChangeNotifier>(type: SharedType<T>): T {
    if (!(sharedTypes as readonly SharedType<ChangeNotifier>[]).includes(type)) {
      throw new Error(`${type.name} is not a shared object`);
    }
    let instance = this.instances.get(type);
    if (!instance) {
      instance = new type();
      this.instances.set(type, instance);
    }
    return instance as T;
  }
}

export const SharedObjectsContext = createContext<SharedObjects | null>(null);

/** The one instance of a shared object, for a screen below the root. */
export function useShared<T extends ChangeNotifier>(type: SharedType<T>): T {
  const shared = useContext(SharedObjectsContext);
  if (!shared) throw new Error('useShared outside the app root');
  return shared.get(type);
}
