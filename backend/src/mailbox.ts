import type { Database, SqlSession } from './db/database';
import type { Exchange } from './http/exchange';

export interface MailMessage {
  id: number;
  to: string;
  subject: string;
  kind: 'signup' | 'recovery';
  link: string;
  sentAt: string;
}

interface MailRow {
  id: number | string;
  recipient: string;
  subject: string;
  kind: 'signup' | 'recovery';
  link: string;
  sent_at: Date;
}

/**
 * Stands in for the e-mail a hosted project sends: confirmation and recovery messages are kept in
 * the database and shown on an HTML page and as JSON.
 */
export class Mailbox {
  constructor(private readonly db: Database) {}

  async deliver(session: SqlSession, message: Omit<MailMessage, 'id' | 'sentAt'>): Promise<void> {
    await session.query(
      'insert into local_auth.mail_messages (recipient, subject, kind, link) values ($1, $2, $3, $4)',
      [message.to, message.subject, message.kind, message.link],
    );
  }

  /** Newest first; only one address's messages when `to` is given (compared lower-cased). */
  async list(to?: string): Promise<MailMessage[]> {
    const rows = await this.db.transaction((session) =>
      session.query<MailRow>(
        `select id, recipient, subject, kind, link, sent_at from local_auth.mail_messages
         where $1::text is null or recipient = lower(trim($1::text))
         order by id desc limit 500`,
        [to ?? null],
      ),
    );
    return rows.map((row) => ({
      id: Number(row.id),
      to: row.recipient,
      subject: row.subject,
      kind: row.kind,
      link: row.link,
      sentAt: row.sent_at.toISOString(),
    }));
  }

  async latestLink(to: string): Promise<string | null> {
    const [latest] = await this.list(to);
    return latest?.link ?? null;
  }
}

export const mailboxPaths = new Set(['/mailbox', '/mailbox/messages']);

// Names under which this machine reaches the server; a page of any other site that gets here
// (a name of its own pointed at 127.0.0.1) is not served.
const localHostNames = new Set(['127.0.0.1', 'localhost']);

/**
 * GET /mailbox and /mailbox/messages. The messages hold live links, so they are served without
 * cross-origin headers (no other site's page may read them; the browser reads the page at its own
 * address, tests read the JSON from Node) and only under this machine's own names.
 */
export async function serveMailbox(exchange: Exchange, mailbox: Mailbox): Promise<void> {
  if (!localHostNames.has(hostNameOf(exchange.header('host')))) {
    exchange.sendJson(403, { message: 'The mailbox is served at 127.0.0.1 and localhost only' });
    return;
  }
  if (exchange.method !== 'GET') {
    exchange.sendJson(405, { message: 'GET only' });
    return;
  }
  if (exchange.url.pathname === '/mailbox') {
    exchange.sendHtml(200, mailboxPage(await mailbox.list()));
    return;
  }
  exchange.sendJson(200, await mailbox.list(exchange.url.searchParams.get('to') ?? undefined));
}

function hostNameOf(host: string | undefined): string {
  try {
    return new URL(`http://${host ?? ''}`).hostname;
  } catch {
    return '';
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

export function mailboxPage(messages: readonly MailMessage[]): string {
  const rows = messages
    .map(
      (message) =>
        `<tr><td>${escapeHtml(message.sentAt)}</td><td>${escapeHtml(message.to)}</td>` +
        `<td>${escapeHtml(message.subject)}</td><td><a href="${escapeHtml(message.link)}">Open link</a></td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Local mailbox</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem}table{border-collapse:collapse}td,th{padding:.4rem .8rem;border-bottom:1px solid #ddd;text-align:left}</style>
</head><body><h1>Local mailbox</h1>
<p>E-mails the local backend would have sent, newest first. JSON: <code>/mailbox/messages?to=&lt;address&gt;</code>.</p>
<table><thead><tr><th>Sent (UTC)</th><th>To</th><th>Subject</th><th>Link</th></tr></thead><tbody>
${rows || '<tr><td colspan="4">No messages yet.</td></tr>'}
</tbody></table></body></html>`;
}
