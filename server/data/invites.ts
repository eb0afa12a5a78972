// Invitation rewards (invite_rewards).
import type { Db } from './connection'

/** The newest rewards an inviter got, with the invitee's name. */
export async function rewardsOf(db: Db, inviterId: number): Promise<Array<{ coins: number; created_at: number; nick_name: string }>> {
  // Stops at 200 rows, so adding up this list can fall short of rewardCoinsOf, which sums them
  // all.
  return (await db
    .prepare(
      `SELECT r.coins, r.created_at, u.nick_name FROM invite_rewards r JOIN users u ON u.id = r.invitee_id
        WHERE r.inviter_id = ? ORDER BY r.created_at DESC LIMIT 200`,
    )
    .all(inviterId)) as Array<{ coins: number; created_at: number; nick_name: string }>
}

export async function rewardCoinsOf(db: Db, inviterId: number): Promise<number> {
  // SUM over no rows is NULL; COALESCE turns it into 0 for an inviter without rewards.
  return ((await db.prepare('SELECT COALESCE(SUM(coins), 0) AS s FROM invite_rewards WHERE inviter_id = ?').get(inviterId)) as { s: number }).s
}

/**
 * Looks at the invitee alone: a reward paid to any inviter for this user counts.
 */
export async function inviteeRewarded(db: Db, inviteeId: number): Promise<boolean> {
  return (await db.prepare('SELECT 1 FROM invite_rewards WHERE invitee_id = ?').get(inviteeId)) !== undefined
}

/**
 * The bound is exclusive: with since = 1000, a reward made at 1000 is not counted and one at 1001
 * is.
 */
export async function rewardsSince(db: Db, inviterId: number, since: number): Promise<number> {
  return (
    (await db.prepare('SELECT COUNT(*) AS n FROM invite_rewards WHERE inviter_id = ? AND created_at > ?').get(inviterId, since)) as { n: number }
  ).n
}

export async function insertReward(db: Db, inviterId: number, inviteeId: number, coins: number, at: number): Promise<void> {
  await db.prepare('INSERT INTO invite_rewards (inviter_id, invitee_id, coins, created_at) VALUES (?, ?, ?, ?)').run(inviterId, inviteeId, coins, at)
}
