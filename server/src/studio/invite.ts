/*
 * Gives an address its place as organiser of a client and sends the mail that lets it set a
 * password. The work is in invite: it checks the input, gets the client, adds the organiser or
 * picks up the existing one, then mails. The command line calls it once with its flags, while
 * demoOwners calls it for those clients that have no owner yet. Callers open the database and pass
 * it in; the command line closes it again as well.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { cleanEmail } from '../accounts/auth';
import { type Config, loadConfig } from '../config';
import { type DB, openDatabase } from '../db';
import { accountsRepository } from '../accounts/repository';
import { listeningOrigin, passwordMail } from '../accounts/password';

import { type Role, studioRepository } from './repository';

const quiet = { info: () => undefined };

/**
 * Makes the address an organiser of the client (the client too, when it is new) and mails the link
 * that sets its password. An organiser who has not set a password yet gets a fresh link.
 */
export async function invite(db: DB, config: Config, origin: string, clientName: string, rawEmail: string, role: Role = 'owner') {
  // Address and name are both checked before the first query, so bad input leaves no client
  // behind.
  const email = cleanEmail(rawEmail);
  if (!email) throw new Error(`"${rawEmail}" is not an email address.`);
  const name = clientName.trim();
  if (!name || name.length > 200) throw new Error('Give the client\'s name (at most 200 characters).');
  const studio = studioRepository(db);
  const accounts = accountsRepository(db);
  const client = await studio.clientNamed(name);
  let made = await studio.addOrganiser(client.id, email, role);
  // A taken address goes on only when it belongs to an organiser of this same client who has no
  // password yet; the existing row then stands in for a new one.
  if (made === 'taken') {
    const user = await accounts.userForLogin(email);
    const existing = user ? await studio.organiserOfUser(user.id) : undefined;
    if (!existing || existing.client_id !== client.id) throw new Error(`${email} is an organiser of another client already.`);
    if (existing.password_hash) throw new Error(`${email} is an organiser of ${client.name} already and has set a password.`);
    made = existing;
  }
  const mail = passwordMail(config, accounts, () => origin);
  const file = await mail({ id: made.user_id, email: made.email }, 'studio-invite', quiet, '', { client: client.name, studio: `${origin}/studio` });
  return { client, organiser: made, file };
}

/** The demo's clients each get an owner, so the studio can be tried at once; answers what to print. */
export async function demoOwners(db: DB, config: Config, origin: string): Promise<string[]> {
  const studio = studioRepository(db);
  const lines: string[] = [];
  for (const client of await studio.clients()) {
    // Staff do not count here: a client with staff alone still gets an owner.
    const owners = (await studio.organisers(client.id)).filter((o) => o.role === 'owner');
    if (owners.length) {
      lines.push(`  ${client.name}: ${owners.map((o) => o.email).join(', ')}`);
      continue;
    }
    // "École Nord" decomposes to e, an accent and the rest, which gives "e-cole-nord"; a name
    // without a Latin letter or digit leaves nothing and falls back to its id, such as client-7.
    const slug = client.name.toLowerCase().normalize('NFKD').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || `client-${client.id}`;
    const { organiser, file } = await invite(db, config, origin, client.name, `owner@${slug}.demo.invalid`);
    const shown = path.relative(process.cwd(), file);
    lines.push(`  ${client.name}: ${organiser.email} (its set-password mail: ${shown.startsWith('..') ? file : shown})`);
  }
  return lines.length ? [`Studio at ${origin}/studio; the demo clients' owners:`, ...lines] : [];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { client: { type: 'string' }, email: { type: 'string' }, role: { type: 'string', default: 'owner' } },
    strict: true,
  });
  if (!values.client || !values.email || !['owner', 'staff'].includes(values.role ?? '')) {
    console.error('Usage: npm run studio:invite -- --client "Riverside High" --email owner@example.com [--role owner|staff]');
    process.exit(2);
  }
  const config = loadConfig(process.env);
  const db = await openDatabase(config);
  try {
    const origin = listeningOrigin(config, config.port);
    const { client, organiser, file } = await invite(db, config, origin, values.client, values.email, values.role as Role);
    console.log(`${organiser.email} is ${values.role === 'owner' ? 'an owner' : 'staff'} of ${client.name}${client.made ? ' (a new client)' : ''}.`);
    console.log(`The mail with the link to set the password: ${file}`);
    console.log(`Then sign in at ${origin}/studio`);
  } catch (error) {
    console.error((error as Error).message);
    // Setting the exit code rather than exiting at once lets the finally block close the database.
    process.exitCode = 1;
  } finally {
    await db.close();
  }
}

// Importing this module for its functions must not run the command.
if (require.main === module) void main();
