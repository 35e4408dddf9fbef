// Comments: those workers leave on employers, and those employers leave on workers.
import type { Db } from './engine.js';

/** True when the worker already commented on his order for the demand. */
export async function hasCommented(db: Db, workerId: number, demandId: number): Promise<boolean> {
  // Only the presence of a row counts. Rows stored with a NULL worker_id or demand_id never match,
  // because = is not true for NULL in SQL.
  return (
    (await db.get('SELECT 1 FROM employer_comments WHERE worker_id = ? AND demand_id = ?', [
      workerId,
      demandId,
    ])) !== undefined
  );
}

/**
 * Inserts without asking hasCommented, so that question is the caller's. The ten values are bound
 * by position: a new column needs its place in the column list, the placeholders and the array
 * alike.
 */
export async function insertEmployerComment(
  db: Db,
  c: {
    employerId: number;
    /**
     * Null stores a comment tied to no worker row; workerName and workerHeadImg are then all that
     * identifies its writer.
     */
    workerId: number | null;
    demandId: number | null;
    workerName: string;
    workerHeadImg: string;
    workTypeName: string;
    score: number;
    content: string;
    images: string;
    createdAt: string;
  },
): Promise<void> {
  await db.run(
    `INSERT INTO employer_comments
       (employer_id, worker_id, demand_id, worker_name, worker_head_img, work_type_name, score, content, images, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      c.employerId,
      c.workerId,
      c.demandId,
      c.workerName,
      c.workerHeadImg,
      c.workTypeName,
      c.score,
      c.content,
      c.images,
      c.createdAt,
    ],
  );
}

export interface EmployerCommentRow {
  id: number;
  worker_name: string;
  worker_head_img: string;
  work_type_name: string;
  score: number;
  content: string;
  images: string;
  created_at: string;
  /**
   * This and head_img come from the joined worker row, and are null when the comment has none.
   */
  full_name: string | null;
  head_img: string | null;
}

/** One page of the comments on an employer, newest first. */
export async function employerCommentPage(
  db: Db,
  employerId: number,
  limit: number,
  offset: number,
): Promise<{ rows: EmployerCommentRow[]; count: number }> {
  // Counts all the employer's comments, not the page's: with 25 of them, limit 10 and offset 20,
  // rows holds 5 and count is 25.
  const count = await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM employer_comments WHERE employer_id = ?',
    [employerId],
  );
  // The LEFT JOIN keeps comments without a worker. Ordering by id after created_at settles ties,
  // so comments of the same time cannot swap places between pages.
  const rows = await db.all<EmployerCommentRow>(
    `SELECT c.id, c.worker_name, c.worker_head_img, c.work_type_name, c.score, c.content, c.images, c.created_at,
            w.full_name, w.head_img
     FROM employer_comments c LEFT JOIN workers w ON w.id = c.worker_id
     WHERE c.employer_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    [employerId, limit, offset],
  );
  return { rows, count: count?.n ?? 0 };
}

export interface WorkerCommentRow {
  id: number;
  score: number;
  content: string;
  images: string;
  created_at: string;
  work_type_name: string;
  real_name: string;
  head_img: string;
}

/** One page of the comments employers left on the worker, newest first. */
export async function workerCommentPage(
  db: Db,
  workerId: number,
  limit: number,
  offset: number,
): Promise<{ rows: WorkerCommentRow[]; count: number }> {
  const count = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM worker_comments WHERE worker_id = ?', [
    workerId,
  ]);
  // An inner join here: the name and picture are read from the employer's row as it stands now,
  // not from a copy in the comment.
  const rows = await db.all<WorkerCommentRow>(
    `SELECT c.id, c.score, c.content, c.images, c.created_at, c.work_type_name, e.real_name, e.head_img
     FROM worker_comments c JOIN employers e ON e.id = c.employer_id
     WHERE c.worker_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    [workerId, limit, offset],
  );
  return { rows, count: count?.n ?? 0 };
}
