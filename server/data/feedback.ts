// Feedback sent by the users.
import type { Db } from './connection'

export interface FeedbackRecord {
  id: number
  userId: number
  content: string
  createdAt: number
}

export async function addFeedback(db: Db, userId: number, content: string, at: number): Promise<void> {
  await db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(userId, content, at)
}

/** The newest hundred, of one user when `userId` is given. */
export async function latestFeedback(db: Db, userId?: number): Promise<FeedbackRecord[]> {
  // The aliases are quoted because Postgres folds unquoted names to lower case, and the rows are
  // cast to FeedbackRecord without any mapping.
  const cols = 'SELECT id, user_id AS "userId", content, created_at AS "createdAt" FROM feedback'
  // The id settles the order of entries with the same time, so the cut at 100 is stable.
  const order = 'ORDER BY created_at DESC, id DESC LIMIT 100'
  if (userId === undefined) return (await db.prepare(`${cols} ${order}`).all()) as FeedbackRecord[]
  return (await db.prepare(`${cols} WHERE user_id = ? ${order}`).all(userId)) as FeedbackRecord[]
}
