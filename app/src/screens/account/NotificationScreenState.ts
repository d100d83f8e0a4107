import type { AppRoot } from '../../appRoot';
import { ChangeNotifier } from '../../core/changeNotifier';
import type { NotificationItem } from '../../models/notificationDetails';

export const NOTIFICATION_PAGE_SIZE = 20;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "dd MMM, yyyy" of the time as the backend wrote it (UTC), with no conversion to local time. */
export function notificationDateText(date: Date): string {
  const day = String(date.getUTCDate()).padStart(2, '0');
  return `${day} ${MONTHS[date.getUTCMonth()]}, ${date.getUTCFullYear()}`;
}

export type NotificationScreenDeps = Pick<
  AppRoot,
  'userViewModel' | 'session' | 'notificationOpener' | 'navigator'
>;

/** The inbox, page by page in the backend's order, with pull-to-refresh. */
export class NotificationScreenState extends ChangeNotifier {
  readonly pageSize = NOTIFICATION_PAGE_SIZE;
  mounted = false;
  notifications: NotificationItem[] = [];
  isLoading = true;
  hasError = false;
  page = 0;
  hasMore = true;
  /** Grows with every fetch, so that a reply overtaken by a refresh is dropped. */
  private generation = 0;

  constructor(private readonly deps: NotificationScreenDeps) {
    super();
  }

  initState(): Promise<void> {
    this.mounted = true;
    return this.fetchNotifications();
  }

  override dispose(): void {
    this.mounted = false;
  }

  async fetchNotifications(): Promise<void> {
    const generation = ++this.generation;
    const page = this.page;
    this.isLoading = true;
    this.hasError = false;
    this.notify();
    const model = await this.deps.userViewModel.getUserNotifications(page, this.pageSize);
    if (generation !== this.generation) return;
    if (model.statusCode === 200) {
      this.deps.session.setNotificationCount(model.notificationCount);
      const items = model.notifications ?? [];
      this.page = page + 1;
      this.hasMore = items.length === this.pageSize;
      this.notifications = page === 0 ? items : [...this.notifications, ...items];
    } else {
      this.hasError = true;
    }
    this.isLoading = false;
    this.notify();
  }

  /** The list came within reach of its end: the next page, one request at a time. */
  onNearEnd(): void {
    if (this.isLoading || !this.hasMore || this.hasError) return;
    void this.fetchNotifications();
  }

  refresh(): Promise<void> {
    this.hasMore = true;
    this.page = 0;
    return this.fetchNotifications();
  }

  tryAgain(): Promise<void> {
    return this.fetchNotifications();
  }

  open(item: NotificationItem): Promise<void> {
    return this.deps.notificationOpener.open({ type: item.type, userId: item.userId });
  }

  back(): void {
    this.deps.navigator.pop();
  }

  private notify(): void {
    if (this.mounted) this.notifyListeners();
  }
}
