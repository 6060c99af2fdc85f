/*
 * Stores and serves the chat between a driver and the support desk, kept in support_tickets and
 * support_messages. The driver's routes first resolve the driver through ctx.requireDriver and
 * then look up rows by that driver's id. Sending goes through openOrCreateTicket and addMessage in
 * one transaction; reading starts at openTicketOf, so the thread of a closed ticket is no longer
 * shown. The desk's control route uses the same helpers, which puts its reply in the thread the
 * driver reads.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteModule, ServerContext } from '../context.js';
import type { Db } from '../db.js';
import { nowIso } from '../db.js';
import { bodyOf, httpError, textOf } from '../lib/http.js';

/**
 * The customer-care desk: each driver has at most one open ticket; the driver's first message opens
 * it, later ones join it, and clearing the chat closes it and deletes its messages. Every call acts
 * for the driver of the token only.
 */

const MAX_MESSAGE_CHARS = 1000;
/**
 * Longer contact fields are cut to this by clip, not refused as an overlong message is.
 */
const MAX_FIELD_CHARS = 120;
const THREAD_LIMIT = 500;

const REFUSAL_EMPTY_MESSAGE = 'Please type a message';
const REFUSAL_LONG_MESSAGE = `Messages can be at most ${MAX_MESSAGE_CHARS} characters`;
const REFUSAL_NOT_YOUR_TICKET = 'This support ticket is not yours';

interface TicketRow {
  id: number;
  driver_id: number;
  status: string;
}

interface MessageRow {
  id: number;
  ticket_id: number;
  sender_type: string;
  sender_name: string | null;
  message: string;
  created_at: string;
}

/**
 * Should several rows be open, the highest id wins, so reading and sending settle on the same
 * ticket.
 */
function openTicketOf(db: Db, driverId: number): TicketRow | undefined {
  return db
    .prepare("SELECT * FROM support_tickets WHERE driver_id = ? AND status = 'OPEN' ORDER BY id DESC LIMIT 1")
    .get(driverId) as TicketRow | undefined;
}

/**
 * The insert names only the driver, so the row is read back to return the columns the database
 * filled in, such as the id.
 */
function openOrCreateTicket(db: Db, driverId: number): TicketRow {
  const open = openTicketOf(db, driverId);
  if (open) return open;
  const info = db.prepare('INSERT INTO support_tickets (driver_id) VALUES (?)').run(driverId);
  return db.prepare('SELECT * FROM support_tickets WHERE id = ?').get(info.lastInsertRowid) as TicketRow;
}

/**
 * Returns the stored row. Only a missing createdAt falls back to the current time: `??` would let
 * an empty string through, so callers must pass undefined instead.
 */
function addMessage(
  db: Db,
  ticketId: number,
  senderType: string,
  senderName: string | null,
  message: string,
  createdAt?: string,
): MessageRow {
  const info = db
    .prepare(
      'INSERT INTO support_messages (ticket_id, sender_type, sender_name, message, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(ticketId, senderType, senderName, message, createdAt ?? nowIso());
  // The ticket takes the current time even when the message was given an earlier created_at.
  db.prepare('UPDATE support_tickets SET updated_at = ? WHERE id = ?').run(nowIso(), ticketId);
  return db.prepare('SELECT * FROM support_messages WHERE id = ?').get(info.lastInsertRowid) as MessageRow;
}

function messageView(row: MessageRow): Record<string, unknown> {
  return { ...row, id: String(row.id), ticket_id: String(row.ticket_id) };
}

/**
 * Empty text becomes null, so the column holds NULL and callers can supply a default with `??`;
 * 130 characters are cut to 120.
 */
function clip(value: unknown): string | null {
  const text = textOf(value);
  return text === '' ? null : text.slice(0, MAX_FIELD_CHARS);
}

const supportRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get<{ Querystring: Record<string, unknown> }>('/api/support/my-chat', async (req, reply) => {
    void reply.header('Cache-Control', 'no-store');
    const driver = ctx.requireDriver(req, req.query.user_id);
    const ticket = openTicketOf(db, driver.id);
    // Reading does not open a ticket: without an open one the answer is still a success, with a
    // null ticket and an empty list.
    const messages = ticket
      ? (db
          .prepare('SELECT * FROM support_messages WHERE ticket_id = ? ORDER BY id LIMIT ?')
          .all(ticket.id, THREAD_LIMIT) as MessageRow[])
      : [];
    return {
      success: true,
      ticket: ticket ? { id: String(ticket.id), status: ticket.status } : null,
      messages: messages.map(messageView),
    };
  });

  app.post('/api/support/send', async (req) => {
    const body = bodyOf(req.body);
    const driver = ctx.requireDriver(req, body.user_id);
    // Trimming comes before both checks: 1000 letters and a trailing newline pass, spaces alone
    // are refused. A message that is not a string counts as empty.
    const message = typeof body.message === 'string' ? body.message.trim() : '';
    if (message === '') throw httpError(400, REFUSAL_EMPTY_MESSAGE);
    if (message.length > MAX_MESSAGE_CHARS) throw httpError(400, REFUSAL_LONG_MESSAGE);
    // Ticket, contact fields and message are committed together, so a failure midway leaves no new
    // ticket without its message.
    const saved = db.transaction(() => {
      const ticket = openOrCreateTicket(db, driver.id);
      // These fields follow the latest message: a value that clips to null replaces the one stored
      // before.
      db.prepare('UPDATE support_tickets SET sender_phone = ?, active_order_id = ?, vehicle_info = ? WHERE id = ?').run(
        clip(body.sender_phone),
        clip(body.active_order_id),
        clip(body.vehicle_info),
        ticket.id,
      );
      // The sender is always the driver of the token, named from the record, whatever the body says.
      return addMessage(db, ticket.id, 'DRIVER', driver.full_name || 'Driver Partner', message);
    })();
    return { success: true, ticket_id: String(saved.ticket_id), message: messageView(saved) };
  });

  app.post('/api/support/clear-chat', async (req) => {
    const body = bodyOf(req.body);
    const driver = ctx.requireDriver(req, body.user_id);
    const named = textOf(body.ticket_id);
    // Taken once, so closed_at, updated_at and the answered cleared_at are the same instant.
    const clearedAt = nowIso();
    db.transaction(() => {
      // Naming a ticket only adds an ownership check, made before anything is deleted. An id that
      // matches no ticket is not an error, and the driver's own chat is cleared all the same.
      if (named !== '') {
        const ticket = db.prepare('SELECT * FROM support_tickets WHERE id = ?').get(named) as TicketRow | undefined;
        if (ticket && ticket.driver_id !== driver.id) throw httpError(403, REFUSAL_NOT_YOUR_TICKET);
      }
      // Every ticket of the driver goes: the page may hold none although one is open.
      const now = clearedAt;
      // The subquery has no status filter, so messages left under tickets closed earlier go too.
      // The ticket rows themselves stay.
      db.prepare(
        'DELETE FROM support_messages WHERE ticket_id IN (SELECT id FROM support_tickets WHERE driver_id = ?)',
      ).run(driver.id);
      // Only open tickets are touched: a ticket cleared before keeps its first closed_at when the
      // request is repeated.
      db.prepare(
        "UPDATE support_tickets SET status = 'CLEARED', closed_at = ?, updated_at = ? WHERE driver_id = ? AND status = 'OPEN'",
      ).run(now, now, driver.id);
    })();
    // The backend's own time of the clearing: the page hides messages up to it, whatever its clock says.
    return { success: true, cleared_at: clearedAt };
  });

  if (ctx.controls) registerControls(app, ctx);
};

// ---------------------------------------------------------------------------
// Test controls

function registerControls(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  /**
   * The desk replies to a driver: {driver_id, message, created_at?, sender_name?, emit (default true),
   * with_user_id (default true)}; the reply joins the driver's open ticket (opened when none) and
   * `support_reply_received` goes to the driver's sockets.
   */
  app.post('/__control/support/reply', async (req) => {
    const body = bodyOf(req.body);
    const driverId = Number(textOf(body.driver_id));
    // Text that is not a number gives NaN, which fails the integer test and skips the query.
    const exists = Number.isInteger(driverId) && db.prepare('SELECT 1 FROM drivers WHERE id = ?').get(driverId);
    if (!exists) throw httpError(404, 'No such driver');
    const created = textOf(body.created_at);
    const saved = addMessage(
      db,
      openOrCreateTicket(db, driverId).id,
      'ADMIN',
      clip(body.sender_name) ?? 'Vandrel Operations',
      typeof body.message === 'string' ? body.message : '',
      created || undefined,
    );
    // Only a literal false holds the event back; a missing or null `emit` still sends it.
    if (body.emit !== false) {
      const payload: Record<string, unknown> = { ticket_id: String(saved.ticket_id), message: messageView(saved) };
      if (body.with_user_id !== false) payload.user_id = String(driverId);
      ctx.emitToDriver(driverId, 'support_reply_received', payload);
    }
    return { success: true, message: messageView(saved) };
  });

  // Returns the raw rows of all the driver's tickets, closed ones included, with ids as stored and
  // not turned into strings as in my-chat.
  app.get<{ Params: { driverId: string } }>('/__control/support/:driverId', async (req) => ({
    success: true,
    tickets: db.prepare('SELECT * FROM support_tickets WHERE driver_id = ? ORDER BY id').all(req.params.driverId),
    messages: db
      .prepare(
        'SELECT m.* FROM support_messages m JOIN support_tickets t ON t.id = m.ticket_id WHERE t.driver_id = ? ORDER BY m.id',
      )
      .all(req.params.driverId),
  }));
}

export default supportRoutes;
