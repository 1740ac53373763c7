import { Hono } from 'hono';
import { findBuyerByMobile, normaliseMobile } from '../account/buyers';
import { requireBuyer } from '../account/session';
import type { AppContext } from '../context';
import { nowSeconds } from '../context';
import { readBody } from '../http/body';
import { ok, refusal } from '../http/envelope';
import { charCount } from '../lib/text';
import {
  MAX_MESSAGE_CHARS,
  SENDER,
  addMessage,
  conversationOf,
  conversations,
  messageRow,
  shownTime,
} from '../member/support';
import { SUPPORT_MSG } from '../member/messages';
import { MSG } from '../messages';
import { staffGuard } from './staff';

/** Empty or too long is refused; a text of blanks is a message like any other. */
function messageProblem(text: string): string | undefined {
  if (text === '') return SUPPORT_MSG.emptyMessage;
  if (charCount(text) > MAX_MESSAGE_CHARS) return SUPPORT_MSG.longMessage(MAX_MESSAGE_CHARS);
  return undefined;
}

/** `POST /support/get` and `GET /staff/support/:mobile`: one reader's conversation, oldest first. */
export interface ConversationAnswer {
  rows: ReturnType<typeof messageRow>[];
}

/** `POST /support/add` and `/staff/support/answer`: the message just kept. */
export interface SentMessageAnswer {
  row: { id: string };
}

/** `GET /staff/support`: every conversation, with whether it waits for an answer. */
export interface ConversationListAnswer {
  rows: {
    mobile: string;
    name_surname: string;
    messages: string;
    last_message_text: string;
    last_ts: string;
    waiting: boolean;
  }[];
}

/** The buyer's support chat, and the staff side that reads the conversations and answers them. */
export function supportRoutes(ctx: AppContext): Hono {
  const r = new Hono();

  r.post('/support/get', async (c) => {
    const body = await readBody(c, { token: 'string' });
    const buyer = requireBuyer(ctx, body.token);
    return c.json(ok<ConversationAnswer>({ rows: conversationOf(ctx.db, buyer.id).map(messageRow) }));
  });

  r.post('/support/add', async (c) => {
    const body = await readBody(c, { token: 'string', message_text: 'text' });
    const buyer = requireBuyer(ctx, body.token);
    const problem = messageProblem(body.message_text);
    if (problem !== undefined) return c.json(refusal(problem));
    const id = addMessage(ctx.db, buyer.id, SENDER.buyer, body.message_text, nowSeconds(ctx));
    return c.json(ok<SentMessageAnswer>({ row: { id: String(id) } }, SUPPORT_MSG.messageSent));
  });

  r.use('/staff/support', staffGuard(ctx));
  r.use('/staff/support/*', staffGuard(ctx));

  r.get('/staff/support', (c) =>
    c.json(
      ok<ConversationListAnswer>({
        rows: conversations(ctx.db).map((row) => ({
          mobile: row.mobile,
          name_surname: row.name_surname,
          messages: String(row.messages),
          last_message_text: row.last_message_text,
          last_ts: shownTime(row.last_ts),
          // The buyer wrote last: the conversation waits for an answer.
          waiting: row.last_sender === SENDER.buyer,
        })),
      }),
    ),
  );

  r.get('/staff/support/:mobile', (c) => {
    const buyer = findBuyerByMobile(ctx.db, normaliseMobile(c.req.param('mobile')));
    if (!buyer) return c.json(refusal(MSG.buyerNotFound), 404);
    return c.json(ok<ConversationAnswer>({ rows: conversationOf(ctx.db, buyer.id).map(messageRow) }));
  });

  r.post('/staff/support/answer', async (c) => {
    const body = await readBody(c, { mobile: 'string', message_text: 'text' });
    const buyer = findBuyerByMobile(ctx.db, normaliseMobile(body.mobile));
    if (!buyer) return c.json(refusal(MSG.buyerNotFound), 404);
    const problem = messageProblem(body.message_text.trim() === '' ? '' : body.message_text);
    if (problem !== undefined) return c.json(refusal(problem));
    const id = addMessage(ctx.db, buyer.id, SENDER.staff, body.message_text, nowSeconds(ctx));
    return c.json(ok<SentMessageAnswer>({ row: { id: String(id) } }, SUPPORT_MSG.answerSent));
  });

  return r;
}
