/** SQL conditions shared by the stores' list queries. */

/** SQL condition: member `m` and the member bound as `@me` have no block between them. */
export const NOT_BLOCKED = `NOT EXISTS (SELECT 1 FROM blocks bl
  WHERE (bl.blocker_id = @me AND bl.blocked_id = m.id) OR (bl.blocker_id = m.id AND bl.blocked_id = @me))`;

/** SQL condition: member `m` may appear in other members' feed and likes. */
export const LISTED = `m.account_status = 1 AND m.admin_block_status != 2 AND m.step NOT IN (1, 2)`;

/** SQL condition: member `m` is of the gender bound as `@shownGender`; a null one shows everyone. */
export const SHOWN_GENDER = `(@shownGender IS NULL OR m.gender = @shownGender)`;

/** SQL condition: notification `n` does not come from a member behind a block. */
export const NOTIFICATION_SHOWN = `(n.actor_id IS NULL OR NOT EXISTS (SELECT 1 FROM blocks bl
  WHERE (bl.blocker_id = n.member_id AND bl.blocked_id = n.actor_id)
     OR (bl.blocker_id = n.actor_id AND bl.blocked_id = n.member_id)))`;
