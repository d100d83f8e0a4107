/**
 * Where opening a notification leads, as route names of the route registry. Kinds come from
 * the backend's `type` (inbox items and push data alike); the member a kind is about comes as
 * `userId` where the backend sends it.
 */
export type NotificationDestination =
  | { route: 'likesYou' }
  | { route: 'matches' }
  | { route: 'conversation'; userId: string }
  | { route: 'userDetails'; userId: string }
  | { route: 'purchaseGems' }
  | { route: 'transactions' }
  | { route: 'myProfile' }
  | { route: 'photoVerification' }
  | { route: 'govtIdVerification' }
  | { route: 'notifications' };

/** The parts of a notification (inbox item or push data map) that decide where it leads. */
export interface NotificationTarget {
  type?: string;
  userId?: string;
}

/** The target a push's data map names: a chat message names its writer as `senderId`. */
export function notificationTargetOfData(
  data: Readonly<Record<string, string>>,
): NotificationTarget {
  return { type: data.type, userId: data.userId ?? data.senderId };
}

const SIMPLE: Record<string, NotificationDestination> = {
  like: { route: 'likesYou' },
  superLike: { route: 'likesYou' },
  gemsCredited: { route: 'transactions' },
  gemsLow: { route: 'purchaseGems' },
  verificationApproved: { route: 'photoVerification' },
  verificationRejected: { route: 'photoVerification' },
  govtIdApproved: { route: 'govtIdVerification' },
  govtIdRejected: { route: 'govtIdVerification' },
  profileIncomplete: { route: 'myProfile' },
};

/**
 * A like names no one (the Likes You list shows who it is); a match or a message opens the
 * conversation with the member it is about, or the matches list when the notification does not
 * say who; any kind this app does not know opens the inbox.
 */
export function notificationDestination(target: NotificationTarget): NotificationDestination {
  const type = target.type?.trim() ?? '';
  const userId = target.userId?.trim() ?? '';
  if (Object.hasOwn(SIMPLE, type)) return SIMPLE[type];
  switch (type) {
    case 'match':
    case 'message':
    case 'chat_message':
      return userId ? { route: 'conversation', userId } : { route: 'matches' };
    case 'profileView':
      return userId ? { route: 'userDetails', userId } : { route: 'notifications' };
    default:
      return { route: 'notifications' };
  }
}
