/*
 * Builds a request handler that stores the signed-in user's alert range in their app_settings row.
 * Each check throws before the single update is reached, so a refused request changes nothing. The
 * database handle is captured when the handler is built.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { assertSameUser, currentUser } from '../auth/guard.js';
import type { Db } from '../db/index.js';
import { badRequest, sendSuccess } from '../http/envelope.js';
import { jsonObject, queryText, requiredText } from '../http/validate.js';

export const MAX_ALERT_RANGE_METRES = 2000;

/** The signed-in user's alert range: "val" in metres, 0 to 2000, as decimal text. */
export function alertRangeHandler(db: Db) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const user = currentUser(req);
    assertSameUser(req, queryText(req.query, 'id'));
    if (queryText(req.query, 'column') !== 'alert_proximity') throw badRequest('Unknown column');
    const val = requiredText(jsonObject(req.body), 'val').trim();
    // Only plain decimals match, so "1e3" or "-5" becomes NaN, which fails the negated range test
    // below.
    const metres = /^\d{1,10}(\.\d{1,30})?$/.test(val) ? Number(val) : NaN;
    if (!(metres >= 0 && metres <= MAX_ALERT_RANGE_METRES)) {
      throw badRequest(`The alert range must be between 0 and ${MAX_ALERT_RANGE_METRES} metres`);
    }
    await db
      .updateTable('app_settings')
      .set({ alert_proximity: String(metres) })
      .where('user_id', '=', user.id)
      .execute();
    return sendSuccess(reply, 'Alert range updated');
  };
}
