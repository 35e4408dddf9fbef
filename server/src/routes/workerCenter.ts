// The worker's trade profile and the comments employers left on him.
import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../app.js';
import { requireWorker } from '../auth.js';
import { workerCommentPage } from '../db/comments.js';
import { ownPictureList } from '../db/pictures.js';
import { setWorkTypes, updateTradeProfile, workTypeIds } from '../db/workers.js';
import { ok, pageOf, paging, params, refuse } from '../envelope.js';
import { badTextField, FREE_TEXT } from '../domain/freeText.js';
import { labourPrice, MAX_HONOR_IMGS } from './center.js';

/** "省 市 区" split on blanks into its three names; null when it is not three short names. */
export function residence(text: string): [string, string, string] | null {
  // Trimming first matters: a leading blank would otherwise yield an empty first part. " 江苏省  扬州市
  // 广陵区 " gives three names, while an empty text gives one empty part and so null.
  const parts = text.trim().split(/\s+/);
  // Spreading the string counts code points, so a rare character outside the 16-bit range counts
  // once against the limit of 20.
  if (parts.length !== 3 || parts.some((s) => [...s].length > 20)) return null;
  return parts as [string, string, string];
}

/**
 * Both routes key their queries by request.workerId, not by a parameter, so a worker reaches only
 * his own profile and comments.
 */
export default async function routes(app: FastifyInstance, { db }: RouteOptions): Promise<void> {
  const auth = { preHandler: requireWorker(db) };

  app.post('/Api/WorkerCenter/SumbitWokerInfo', auth, async (request) => {
    const p = params(request);
    const badText = badTextField(p, FREE_TEXT.workerInfo);
    if (badText) return refuse(badText);
    const types = await workTypeIds(db, p.WorkTypeIds);
    if (!types) return refuse('请选择工种');
    const price = labourPrice(p.LabourPrice);
    if (price === null) return refuse('请输入合法工价');
    // A null refuses the whole submission; any other result, an empty list included, goes on to be
    // stored.
    const honor = await ownPictureList(db, request.workerId, p.HonorImgs, MAX_HONOR_IMGS);
    if (honor === null) return refuse('资质照片无效，请重新上传');
    const addressText = (p.Address ?? '').trim();
    // An empty residence leaves the stored one as it is.
    const place = addressText === '' ? null : residence(addressText);
    // A null place has two causes, no text sent or text that did not split into three names. Only
    // the second is refused, hence the test on the text.
    if (addressText !== '' && place === null) return refuse('请选择常住地');
    // The checks all come before this point, so a refusal writes nothing. The profile and the
    // trades share one transaction: if setting the trades fails, the profile change should not
    // remain alone.
    await db.tx(async () => {
      await updateTradeProfile(db, request.workerId, {
        labourPrice: price,
        honorImgs: honor,
        residence: place,
      });
      await setWorkTypes(db, request.workerId, types);
    });
    return ok(null, '修改成功');
  });

  app.get('/Api/WorkerCenter/GetWorkerCommentPageList', auth, async (request) => {
    const paged = paging(params(request));
    if (!paged) return refuse('分页参数错误');
    // Here rows holds the comments of one page, paged.rows the page size and n the count that
    // pageOf needs beside it.
    const { rows, count: n } = await workerCommentPage(db, request.workerId, paged.rows, paged.offset);
    return ok(
      pageOf(
        rows.map((c) => ({
          CommentId: c.id,
          HeadImg: c.head_img,
          RealName: c.real_name,
          CommentScore: c.score,
          WorkTypeName: c.work_type_name,
          content: c.content,
          Content: c.content,
          Images: c.images,
          Datetime: c.created_at,
        })),
        n,
        paged.rows,
      ),
    );
  });
}
