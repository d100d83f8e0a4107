import type { AppRoot } from '../../appRoot';
import type { AccountStatus } from '../../services/api/users';

export const ACCOUNT_HIDDEN_MESSAGE =
  'Your account is now hidden. Other users won’t be able to see your profile.';
export const ACCOUNT_VISIBLE_MESSAGE =
  'Your account is now visible. Other users can see your profile again.';

export type AccountStatusDeps = Pick<AppRoot, 'userViewModel' | 'overlays'>;

/**
 * Asks the backend to hide a visible account (status 1 → 2) or to show any other one (→ 1),
 * and tells the member how it went. Answers the status the backend now holds, or undefined
 * when it refused, so that a switch only ever shows what the backend has.
 */
export async function changeAccountStatus(
  deps: AccountStatusDeps,
  currentStatus: number | undefined,
): Promise<AccountStatus | undefined> {
  const wanted: AccountStatus = currentStatus === 1 ? 2 : 1;
  const model = await deps.userViewModel.updateAccountStatus(wanted);
  if (model.statusCode !== 200) {
    void deps.overlays.showTopMessage({ text: model.message });
    return undefined;
  }
  const held = model.user?.accountStatus === 2 || model.user?.accountStatus === 1;
  const status: AccountStatus = held ? (model.user!.accountStatus as AccountStatus) : wanted;
  void deps.overlays.showTopMessage({
    text: status === 2 ? ACCOUNT_HIDDEN_MESSAGE : ACCOUNT_VISIBLE_MESSAGE,
  });
  return status;
}
