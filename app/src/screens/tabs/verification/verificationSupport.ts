import type { AppRoot } from '../../../appRoot';
import { ChangeNotifier } from '../../../core/changeNotifier';
import type { UserDetails } from '../../../models/userDetailsModel';

type Deps = Pick<AppRoot, 'session' | 'userViewModel' | 'overlays'>;

/** Keeps the record a submission answered as the signed-in member's own. */
export async function storeSubmittedRecord(
  deps: Pick<AppRoot, 'session'>,
  user: UserDetails,
): Promise<UserDetails> {
  await deps.session.updateMember(user);
  return deps.session.reloadMember();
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
    deps.session.setGemBalance(reply.totalGems);
    return user;
  }
  void deps.overlays.showTopMessage({ text: reply.message });
  return undefined;
}

/**
 * What the selfie and the document screens share: the member's record as last read, fetched
 * afresh once when the screen is first shown, and a loading flag.
 */
export abstract class VerificationScreenState extends ChangeNotifier {
  mounted = false;
  storedUser: UserDetails | undefined;
  isLoading = false;
  private started = false;

  protected constructor(private readonly base: Deps & Pick<AppRoot, 'navigator'>) {
    super();
    this.storedUser = base.session.userDetails;
  }

  initState(): void {
    this.mounted = true;
    // A view shown again with the same state (strict mode) does not fetch twice.
    if (this.started) return;
    this.started = true;
    this.firstShown();
  }

  override dispose(): void {
    this.mounted = false;
  }

  back(): void {
    this.base.navigator.pop();
  }

  protected firstShown(): void {
    void this.fetch();
  }

  protected async fetch(): Promise<void> {
    this.setLoading(true);
    const user = await refreshStoredMember(this.base, this.storedUser);
    if (user) this.storedUser = user;
    this.setLoading(false);
  }

  protected setLoading(loading: boolean): void {
    this.isLoading = loading;
    this.notifyIfMounted();
  }

  protected notifyIfMounted(): void {
    if (this.mounted) this.notifyListeners();
  }
}
