import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import nodemailer, { type Transporter } from 'nodemailer';

import { privateDir } from '../db';

/** One mail: its plain text and, beside it, a simple HTML version of the same words. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface MailSettings {
  dataDir: string;
  smtpUrl: string | null;
  mailFrom: string;
}

/** Sends a mail or throws; where to depends on the settings. */
export type SendMail = (mail: Mail) => Promise<{ via: 'smtp' | 'outbox'; id: string }>;

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

/**
 * The SMTP transport of `SMTP_URL`: `smtps://` is TLS from the first byte; `smtp://` must turn to
 * TLS (STARTTLS) before anything is sent, except to a relay on this machine, where nothing
 * crosses a network. Certificates are always checked.
 */
export function smtpOptions(smtpUrl: string): Record<string, unknown> {
  const url = new URL(smtpUrl);
  const secure = url.protocol === 'smtps:';
  return {
    host: url.hostname,
    port: Number(url.port) || (secure ? 465 : 587),
    secure,
    requireTLS: !secure && !LOOPBACK.has(url.hostname),
    auth: url.username ? { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) } : undefined,
    connectionTimeout: 20_000,
    greetingTimeout: 20_000,
    socketTimeout: 60_000,
  };
}

/**
 * Writes a mail to `DATA_DIR/outbox/` as a message file: the plain text first, in the clear (as
 * the mails of this folder always were, so whoever reads the folder reads the words), then the HTML.
 */
function writeToOutbox(dir: string, from: string, mail: Mail): string {
  privateDir(dir);
  const id = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}`;
  const boundary = `part-${crypto.randomBytes(8).toString('hex')}`;
  fs.writeFileSync(
    path.join(dir, `${id}.eml`),
    [
      `To: ${mail.to}`,
      `From: ${from}`,
      `Subject: ${mail.subject}`,
      `Date: ${new Date().toUTCString()}`,
      'MIME-Version: 1.0',
      `Content-Type: multipart/alternative; boundary="${boundary}"`,
      '',
      `--${boundary}`,
      'Content-Type: text/plain; charset=utf-8',
      'Content-Transfer-Encoding: 8bit',
      '',
      mail.text,
      `--${boundary}`,
      'Content-Type: text/html; charset=utf-8',
      'Content-Transfer-Encoding: 8bit',
      '',
      mail.html,
      `--${boundary}--`,
      '',
    ].join('\r\n'),
    { mode: 0o600 },
  );
  return `${id}.eml`;
}

/** Mail out through SMTP when `SMTP_URL` is set, else into the outbox folder. */
export function mailer(settings: MailSettings): { send: SendMail; close(): void } {
  let transport: Transporter | null = null;
  const smtp = () => (transport ??= nodemailer.createTransport(smtpOptions(settings.smtpUrl as string)));
  return {
    async send(mail) {
      if (!settings.smtpUrl) {
        const dir = path.join(settings.dataDir, 'outbox');
        return { via: 'outbox', id: path.join(dir, writeToOutbox(dir, settings.mailFrom, mail)) };
      }
      const sent = await smtp().sendMail({ from: settings.mailFrom, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
      return { via: 'smtp', id: String(sent.messageId) };
    },
    close() {
      transport?.close();
      transport = null;
    },
  };
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] as string);

/** A line of a mail: text, a link, or a table row of a label and an amount. */
export type MailLine = string | { link: string } | { row: [string, string] } | { strong: string };

/**
 * One mail from its lines, as text and as HTML alike: paragraphs, links that work when clicked,
 * rows of figures. Every outside word is escaped in the HTML.
 */
export function composeMail(to: string, subject: string, heading: string, lines: MailLine[], footer: string): Mail {
  const text: string[] = [heading, ''];
  const html: string[] = [];
  let rows: string[] = [];
  const flushRows = () => {
    if (rows.length) html.push(`<table cellpadding="4" style="border-collapse:collapse">${rows.join('')}</table>`);
    rows = [];
  };
  for (const line of lines) {
    if (typeof line === 'object' && 'row' in line) {
      text.push(`${line.row[0]}: ${line.row[1]}`);
      rows.push(`<tr><td>${escapeHtml(line.row[0])}</td><td style="text-align:right">${escapeHtml(line.row[1])}</td></tr>`);
      continue;
    }
    flushRows();
    if (typeof line === 'string' && /^https?:\/\/\S+$/.test(line)) {
      text.push(line);
      html.push(`<p><a href="${escapeHtml(line)}">${escapeHtml(line)}</a></p>`);
    } else if (typeof line === 'string') {
      text.push(line);
      if (line) html.push(`<p>${escapeHtml(line)}</p>`);
    } else if ('link' in line) {
      text.push(line.link);
      html.push(`<p><a href="${escapeHtml(line.link)}">${escapeHtml(line.link)}</a></p>`);
    } else {
      text.push(line.strong);
      html.push(`<p><strong>${escapeHtml(line.strong)}</strong></p>`);
    }
  }
  flushRows();
  text.push('', footer, '');
  return {
    to,
    subject,
    text: text.join('\n'),
    html: `<!doctype html><html><body style="font-family:sans-serif;color:#222"><h1 style="font-size:20px">${escapeHtml(heading)}</h1>${html.join('')}<p style="color:#666;font-size:12px">${escapeHtml(footer)}</p></body></html>`,
  };
}
