import type { AppRoot } from '../../../appRoot';
import type { UserDetails } from '../../../models/userDetailsModel';

type Deps = Pick<AppRoot, 'session' | 'signInStore' | 'userViewModel' | 'overlays'>;

/** Keeps the record a submission answered as the signed-in member's own. */
export async function storeSubmittedRecord(
  deps: Pick<AppRoot, 'signInStore'>,
  user: UserDetails,
): Promise<UserDetails> {
  await deps.signInStore.saveUserDetails(user);
  return deps.signInStore.getUserDetails();
}

/**
 * The verification screens' start-up fetch: the stored member's record afresh, kept as the
 * signed-in member's; a refusal is shown and leaves the record held before (undefined).
 */
export async function refreshStoredMember(
  deps: Deps,
  storedUser: UserDetails | undefined,
): Promise<UserDetails | undefined> {
  const reply = await deps.userViewModel.getUserDetails(storedUser?.id ?? '');
  if (reply.statusCode === 200 && reply.user) {
    const user = await storeSubmittedRecord(deps, reply.user);
    deps.session.totalGems = reply.totalGems;
    return user;
  }
  void deps.overlays.showTopMessage({ text: reply.message });
  return undefined;
}
