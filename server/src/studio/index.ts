/*
 * Serves the studio's HTTP routes on a Fastify scope, from sign-in through events, albums and book
 * types to coupons. Nearly every route is set up by one helper, which takes its address, access
 * and schema from the shared contract, checks the session and hands the handler the signed-in
 * organiser. A handler then finds the record under that organiser's client, merges the sent fields
 * over the stored ones, calls the repository and turns result words such as 'conflict' into HTTP
 * errors. Files of replaced or deleted pictures are dropped after the database has let go of them.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Static, TSchema } from 'typebox';

import { STUDIO_MESSAGES, type StudioRouteName, studioRoutes } from '../../../contract/studio';
import { checkPassword, cleanEmail, verifyPassword } from '../accounts/auth';
import type { Context } from '../context';
import { fieldError, HttpError, misplacedFlags, money, notFound, originOf, unauthorized, validationError } from '../http';
import { discardReceived, type ReceivedFile, receiveUpload } from '../media/uploads';
import { passwordMailer } from '../accounts/password';

import { PictureRefused, dropFiles, storePicture } from './pictures';
import { posterPdf, qrPng, qrSvg } from './poster';
import type { CouponValues, EventValues, SizeInput, StudioEventRow, StudioTemplateRow, TemplateValues } from './repository';
import { type Organiser, sessions, signedIn } from './session';
import { eventStats, statsCsv } from './stats';
import { albumUploads } from './uploads';
import { StudioWire } from './wire';

type Schema<N extends StudioRouteName> = (typeof studioRoutes)[N]['schema'];
/**
 * Picks the params, querystring or body schema of a route and gives its static type. A route whose
 * contract lacks that part gets unknown, so a handler that reads it anyway fails to compile
 * instead of seeing an untyped value.
 */
type Part<N extends StudioRouteName, K extends string> = Schema<N> extends { [P in K]: infer S } ? (S extends TSchema ? Static<S> : never) : unknown;
type StudioRequest<N extends StudioRouteName> = FastifyRequest<{ Params: Part<N, 'params'>; Querystring: Part<N, 'querystring'>; Body: Part<N, 'body'> }>;
/**
 * The organiser is typed as present on every route, though routes with access 'none' are called
 * with null in its place; their handlers must not read it.
 */
type Handler<N extends StudioRouteName> = (request: StudioRequest<N>, reply: FastifyReply, organiser: Organiser) => Promise<unknown>;

/** "49.99" (or "49.9", "49") as cents. The schema has checked its form. */
function cents(text: string): number {
  // Works on the text rather than multiplying a fraction, because 19.99 * 100 is
  // 1998.9999999999998 in floating point. "49.9" splits into "49" and "9", the second is padded to
  // "90", and the result is 4900 + 90 = 4990; "49" has no second part and gives 4900.
  const [whole = '0', part = ''] = text.trim().split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

/**
 * A moment as sent (a day means the end of that day, UTC), in the stored form. The schema has
 * checked its shape; a day or time that does not exist (the 30th of February) is refused here.
 */
function moment(text: string, field: string): string {
  const t = text.trim();
  const day = t.slice(0, 10);
  // A bare day such as "2027-06-01" becomes 2027-06-01T23:59:59.999Z, so something that closes on
  // a day stays open through it. Any other text is parsed as a time, with the first space turned
  // into the T of the ISO form.
  const at = /^\d{4}-\d{2}-\d{2}$/.test(t) ? new Date(`${t}T23:59:59.999Z`) : new Date(t.replace(' ', 'T'));
  // The day is tested apart from the parsed time because a date parser may roll an impossible day
  // over into the next month and still return a valid Date.
  if (!validDay(day) || Number.isNaN(at.getTime())) throw fieldError(field, 'Enter a date (YYYY-MM-DD) or a time with its zone.');
  // The fixed-width UTC form sorts as text in the same order as in time. The comparisons of stored
  // and sent moments further down, with === and <=, rely on it.
  return at.toISOString();
}

/**
 * True only for a real calendar day. The parsed day is written back and compared with the input,
 * so "2027-02-30" fails whether the parser rejects it or turns it into 2027-03-02.
 */
function validDay(day: string): boolean {
  const at = new Date(`${day}T00:00:00Z`);
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === day;
}

/** A code made from an event's name: its first word and the year's last digits ("RIVERSIDE26"). */
export function codeFromName(name: string): string {
  // NFKD splits an accented letter into its base letter and a combining mark, and the replace
  // drops the mark, so "É" counts as "E" and does not break the word. A mixed word such as "10K"
  // contains a letter and is therefore treated as a word, not as a number.
  const words = name.normalize('NFKD').replace(/[\u0300-\u036f]/g, '').toUpperCase().split(/[^A-Z0-9]+/).filter(Boolean);
  const letters = words.filter((w) => /[A-Z]/.test(w));
  const digits = words.filter((w) => /^\d+$/.test(w));
  const first = (letters[0] ?? '').slice(0, 10);
  // Initials of the later words are used only when the first word is shorter than six letters.
  // "Bay City Fun Run 2027" gives BAY, then C, F and R, then 27: BAYCFR27. Words of one or two
  // letters add no initial.
  const initials = letters.slice(1).filter((w) => w.length > 2).map((w) => w[0]).join('').slice(0, 3);
  // A four-digit number is taken for a year and keeps its last two digits; other numbers keep up
  // to their first four. All of them together are cut to four digits.
  const year = digits.map((d) => (d.length === 4 ? d.slice(2) : d.slice(0, 4))).join('').slice(0, 4);
  const code = `${first}${first.length < 6 ? initials : ''}${year}`;
  // A name that yields fewer than three characters is filled up with EVENT: an empty name gives
  // "EVENT" and "5" gives "5EVENT".
  return code.length >= 3 ? code.slice(0, 16) : `${code}EVENT`.slice(0, 16);
}

/**
 * Everything declared in here is shared by the requests of one plugin instance: the repositories,
 * the session checks, the upload handler and the mailer. Handlers run only once requests arrive,
 * so they may use helpers that are declared further down.
 */
export async function studioPlugin(scope: FastifyInstance, ctx: Context): Promise<void> {
  const { studio, accounts } = ctx.repos;
  const { config, throttles } = ctx;
  const session = sessions(studio);
  const uploads = albumUploads(ctx);
  // Once a day in each process; a sweep that finds another process's sweep done finds nothing.
  const sweep = () =>
    void uploads.sweep().catch((error: unknown) => scope.log.warn({ err: error }, 'dropping unfinished studio uploads failed'));
  const sweeper = setInterval(sweep, 24 * 3_600_000);
  // An unreferenced timer does not keep the process alive by itself; the onClose hook below also
  // clears it, so no sweep starts after the server has closed.
  sweeper.unref();
  scope.addHook('onClose', async () => clearInterval(sweeper));
  const sendMail = passwordMailer(scope, ctx);

  // Six parts are the one file plus the five text fields. The file size limit is the same setting
  // from which the "too large" messages below work out their megabytes.
  await scope.register(multipart, { limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 5, fieldSize: 1024, parts: 6 } });
  scope.decorateRequest('organiser', null);
  // A missing body counts as an empty record, so its schema names the missing fields; true or false
  // where a number or a text is asked for is refused rather than coerced.
  scope.addHook('preValidation', (request, _reply, done) => {
    // This hook runs after the body is parsed and before the schema is applied, the one point
    // where the values are still as the client sent them. Once validation has coerced them, a true
    // sent for a number could no longer be told apart.
    const schema = request.routeOptions.schema?.body;
    if (!schema) return done();
    if (request.body === undefined || request.body === null) request.body = {};
    const flags = misplacedFlags(schema, request.body);
    done(Object.keys(flags).length ? validationError(flags) : undefined);
  });
  // The upload's parts are read by the tus server itself, as they stream in.
  scope.addContentTypeParser('application/offset+octet-stream', (_request, _payload, done) => done(null, undefined));

  // The address under which this server can be opened, for links that must be absolute. The origin
  // found for the request wins; otherwise one is put together from the listening host and port, so
  // the result is never empty.
  const appOrigin = (request: FastifyRequest) => {
    const own = originOf(request, config);
    if (own) return own;
    const host = !config.host || ['0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host;
    // The port really bound is preferred to the configured one, since a server told to use port 0
    // gets a free port from the system. The address is null while the server is not listening, and
    // then the setting is used.
    const port = (scope.server.address() as { port?: number } | null)?.port ?? config.port;
    return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  };
  // Made anew for each request because the links it writes depend on the origin that request came
  // in on.
  const wireOf = (request: FastifyRequest) => new StudioWire(originOf(request, config), appOrigin(request));

  // Binds a handler to a route of the contract by name. The name also fixes the types of params,
  // query and body, so a change in the contract shows up as a type error in the handler.
  function on<N extends StudioRouteName>(name: N, handler: Handler<N>, extra: Partial<RouteOptions> = {}): void {
    const { method, url, access, schema } = studioRoutes[name];
    scope.route({
      method,
      url,
      schema: schema as RouteOptions['schema'],
      // The session is checked in onRequest, before the body is parsed, so a refused request costs
      // no parsing. Both outcomes are passed to the one then call, so done is called once, either
      // with nothing or with the error.
      onRequest: (request, _reply, done) => {
        session.check(request, access).then(() => done(), done);
      },
      ...extra,
      handler: (request, reply) => handler(request as unknown as StudioRequest<N>, reply, access === 'none' ? (null as never) : signedIn(request)),
    } as RouteOptions);
  }

  // Looks an event up by its id together with the organiser's client. A miss throws 404 rather
  // than 403, so the answer does not separate an unknown id from one the lookup refused. Handlers
  // call it before any repository method that takes only an event id.
  const ownEvent = async (organiser: Organiser, id: number) => {
    const row = await studio.event(id, organiser.clientId);
    if (!row) throw notFound();
    return row;
  };
  const ownAlbum = async (organiser: Organiser, id: number) => {
    const row = await studio.album(id, organiser.clientId);
    if (!row) throw notFound();
    return row;
  };
  // Besides the row, the result carries the sizes and pictures of the book type. The update needs
  // the sizes as the state to merge over, and the answers need both lists.
  const ownTemplate = async (organiser: Organiser, id: number) => {
    const found = await studio.template(id, organiser.clientId);
    if (!found) throw notFound();
    return found;
  };
  // Thrown when an update reports that the version the client sent is no longer the current one.
  // The message is given both as the general error and under the version field.
  const conflict = () => new HttpError(409, { error: STUDIO_MESSAGES.versionConflict, validation_errors: { version: [STUDIO_MESSAGES.versionConflict] } });

  // Sign-in, the session and the organisers.
  on('signIn', async (request, reply) => {
    const { email, password } = request.body;
    // Refused before the password is hashed, within the same throttle as the app's logins.
    let found: Awaited<ReturnType<typeof studio.organiserOfUser>>;
    // The outcome leaves the callback through the variable declared above, because the callback
    // itself may only report true or false to the throttle.
    await checkPassword(throttles, request.ip, email, async () => {
      const user = await accounts.userForLogin(email);
      // Runs even when no account has this address, with null for the hash; the unknown address
      // gets no early return of its own here.
      const ok = await verifyPassword(password, user?.password_hash ?? null);
      // A correct password is not enough: a disabled account, or one that is no organiser, leaves
      // this undefined and counts as a failed attempt too.
      found = ok && user && !user.disabled ? await studio.organiserOfUser(user.id) : undefined;
      return !!found;
    });
    // One message covers a wrong password, an unknown address, a disabled account and an account
    // without studio access, so the answer does not tell which it was.
    if (!found) throw unauthorized(STUDIO_MESSAGES.signIn);
    const organiser = await session.start(request, reply, found);
    return sessionAnswer(organiser);
  });

  // Shared by sign-in and the session route, so a page that reloads gets the same shape back, with
  // the CSRF token it has to send along.
  const sessionAnswer = (o: Organiser) => ({
    organiser: { id: o.organiserId, email: o.email, role: o.role, active: o.active, client: { id: o.clientId, name: o.clientName }, created: o.created },
    csrf_token: o.csrfToken,
    expires: o.sessionExpires,
  });

  on('session', async (_request, _reply, organiser) => sessionAnswer(organiser));

  on('signOut', async (request, reply) => {
    await session.end(request, reply);
    return reply.status(204).send();
  });

  on('client', async (_request, _reply, organiser) => studio.client(organiser.clientId));

  on('updateClient', async (request, _reply, organiser) => {
    // The stored contact is the starting point, since both values are written together below: a
    // field missing from the body keeps its value, while null or blank text clears it.
    const current = await studio.client(organiser.clientId);
    const { contact_email: email, contact_phone: phone } = request.body;
    let contactEmail = current.contact_email;
    if (email !== undefined) {
      contactEmail = email === null || email.trim() === '' ? null : cleanEmail(email);
      // A falsy result of cleanEmail is an error only when something was really typed; for null or
      // blank input the null set above is what was asked for.
      if (email !== null && email.trim() !== '' && !contactEmail) throw fieldError('contact_email', 'Enter a valid email address.');
    }
    let contactPhone = current.contact_phone;
    if (phone !== undefined) {
      // Runs of white space shrink to one space, so "  555   01 00 " is stored as "555 01 00".
      contactPhone = phone === null || phone.trim() === '' ? null : phone.trim().replace(/\s+/g, ' ');
      // Enough digits to dial: a number of a few digits is a typing slip, not a way to call.
      if (contactPhone && (contactPhone.match(/\d/g)?.length ?? 0) < 5) throw fieldError('contact_phone', 'Enter a phone number with at least 5 digits.');
    }
    return studio.setContact(organiser.actor, { contact_email: contactEmail, contact_phone: contactPhone });
  });

  on('organisers', async (request, _reply, organiser) => {
    const rows = await studio.organisers(organiser.clientId);
    const wire = wireOf(request);
    return { meta: { total_count: rows.length }, objects: rows.map((r) => wire.organiser(r)) };
  });

  on('invite', async (request, reply, organiser) => {
    const email = cleanEmail(request.body.email);
    if (!email) throw fieldError('email', 'Enter a valid email address.');
    const role = request.body.role ?? 'staff';
    const made = await studio.addOrganiser(organiser.clientId, email, role);
    if (made === 'taken') throw fieldError('email', STUDIO_MESSAGES.emailTaken);
    // The account has to exist before the mail, which is addressed by its id. The link uses
    // appOrigin because a mail has no page that a relative address could start from.
    await sendMail({ id: made.user_id, email: made.email }, 'studio-invite', request.log, '', { client: organiser.clientName, studio: `${appOrigin(request)}/studio` });
    await studio.record(organiser.actor, null, 'organiser invited', email, { role });
    return reply.status(201).send(wireOf(request).organiser(made));
  });

  on('removeOrganiser', async (request, reply, organiser) => {
    // Read before the removal, because the history entry below names the address and the row may
    // be gone by then.
    const found = await studio.organiser(request.params.id, organiser.clientId);
    const done = await studio.removeOrganiser(request.params.id, organiser.clientId);
    if (done === 'missing' || !found) throw notFound();
    if (done === 'last owner') throw fieldError('role', STUDIO_MESSAGES.lastOwner);
    await studio.record(organiser.actor, null, 'organiser removed', found.email);
    return reply.status(204).send();
  });

  // Events.
  on('events', async (request, _reply, organiser) => {
    const rows = await studio.events(organiser.clientId, request.query.archived ?? false);
    const wire = wireOf(request);
    return { meta: { total_count: rows.length }, objects: rows.map((r) => wire.event(r)) };
  });

  // Finds a code nobody uses yet, starting from the one made of the name. Nothing is reserved:
  // another request can take the code before the event is created, so createEvent can still answer
  // 'code taken'.
  const freeCode = async (name: string, exceptId = 0) => {
    const base = codeFromName(name);
    if (!(await studio.codeTaken(base, exceptId))) return base;
    for (let n = 2; n < 100; n += 1) {
      // Numbers from 2 to 99 are tried in turn: when RIVERSIDE26 is taken, the next candidates are
      // RIVERSIDE262 and RIVERSIDE263. The base has at most 16 characters, so this cut leaves it
      // whole.
      const code = `${base.slice(0, 18)}${n}`;
      if (!(await studio.codeTaken(code, exceptId))) return code;
    }
    // With all numbered codes taken, up to four random letters or digits follow the first twelve
    // characters of the base, until a free code turns up.
    for (;;) {
      const code = `${base.slice(0, 12)}${Math.random().toString(36).slice(2, 6).toUpperCase()}`;
      if (!(await studio.codeTaken(code, exceptId))) return code;
    }
  };

  on('suggestCode', async (request) => ({ code: await freeCode(request.query.name) }));

  /** The event as the body says it should be, over what it is now; every field checked at once. */
  const eventValues = (body: Partial<Record<string, unknown>>, current: StudioEventRow | null): EventValues => {
    const errors: Record<string, string[]> = {};
    // Only undefined falls back to the current value. A null that was sent is kept as null, which
    // is how a client clears a date or a position.
    const pick = <T>(key: string, fallback: T): T => (body[key] !== undefined ? (body[key] as T) : fallback);
    const name = String(pick('name', current?.long_name ?? '')).trim();
    const eventDate = pick<string | null>('event_date', current?.event_date ?? null);
    if (eventDate !== null && !validDay(eventDate)) errors.event_date = ['Enter a date as YYYY-MM-DD.'];
    const latitude = pick<number | null>('latitude', current?.latitude ?? null);
    const longitude = pick<number | null>('longitude', current?.longitude ?? null);
    // Checked on the merged values, so clearing just one half of a stored position is refused as
    // well. The error goes to the half that is missing: a longitude without a latitude is reported
    // under latitude.
    if ((latitude === null) !== (longitude === null)) errors[latitude === null ? 'latitude' : 'longitude'] = [STUDIO_MESSAGES.positionPair];
    let closesAt = current?.closes_at ?? null;
    if (body.closes_at !== undefined) {
      closesAt = body.closes_at === null ? null : moment(body.closes_at as string, 'closes_at');
      // A closing time in the past is refused only when it is new. An event that has already
      // closed can thus be saved again by a form that sends its unchanged closing time back.
      if (closesAt !== null && closesAt !== current?.closes_at && new Date(closesAt).getTime() <= Date.now()) errors.closes_at = [STUDIO_MESSAGES.closedPast];
    }
    const code = String(pick('code', current?.code ?? '')).trim().toUpperCase();
    // Codes are compared in upper case, so sending the same code in small letters is no change. A
    // different code is refused once the event has been opened.
    if (current && code !== current.code.toUpperCase() && current.opened) errors.code = [STUDIO_MESSAGES.codeLocked];
    if (Object.keys(errors).length) throw validationError(errors);
    return {
      code,
      name,
      event_date: eventDate,
      place: String(pick('place', current?.place ?? '')).trim(),
      latitude,
      longitude,
      visibility: pick('visibility', current?.visibility ?? 'listed'),
      closes_at: closesAt,
    };
  };

  on('createEvent', async (request, reply, organiser) => {
    const values = eventValues(request.body, null);
    // A code left out or blank arrives here as an empty string and is replaced by a free one made
    // from the name.
    if (!values.code) values.code = await freeCode(values.name);
    const id = await studio.createEvent(organiser.actor, values);
    if (id === 'code taken') throw fieldError('code', STUDIO_MESSAGES.codeTaken);
    // Read back rather than built from the values sent, so the answer shows the row as it is
    // stored.
    return reply.status(201).send(wireOf(request).event((await studio.event(id, organiser.clientId))!));
  });

  on('event', async (request, _reply, organiser) => wireOf(request).event(await ownEvent(organiser, request.params.id)));

  on('updateEvent', async (request, _reply, organiser) => {
    const current = await ownEvent(organiser, request.params.id);
    // The version guards the update and archived is stored as 0 or 1, so neither goes through
    // eventValues; what remains are the fields it merges.
    const { version, archived, ...fields } = request.body;
    const values = eventValues(fields, current);
    // Lists the fields that were sent, whether or not their values differ from the stored ones.
    const changed = Object.keys(fields).filter((k) => (fields as Record<string, unknown>)[k] !== undefined);
    const done = await studio.updateEvent(organiser.actor, current.id, version, { ...values, archived: archived === undefined ? current.archived : archived ? 1 : 0 }, {
      fields: archived === undefined ? changed : [...changed, 'archived'],
    });
    if (done === 'code taken') throw fieldError('code', STUDIO_MESSAGES.codeTaken);
    if (done === 'conflict') throw conflict();
    return wireOf(request).event((await studio.event(current.id, organiser.clientId))!);
  });

  /** The one picture of a multipart body (field `image`) and its text fields, received to a file. */
  const receivePicture = async (request: FastifyRequest): Promise<{ image: ReceivedFile; fields: Record<string, string> }> => {
    if (!request.isMultipart()) throw new HttpError(415, { error: 'Send the picture as multipart form data with the file field "image".' });
    const fields: Record<string, string> = {};
    let image: ReceivedFile | undefined;
    try {
      // Parts arrive in the order they were sent, and a file has to be read to its end before the
      // next one comes. The text fields are therefore complete only after the loop, so a field may
      // stand before or after the picture.
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'image' || image) throw fieldError('image', 'Only one file, in the field "image", is accepted.');
          image = await receiveUpload(config.dataDir, part.file);
          // A file cut off at the size limit has a beginning that could look like a picture, so it
          // is refused instead of being passed on.
          if (image.truncated) throw new HttpError(413, { error: STUDIO_MESSAGES.tooLarge(Math.round(config.uploadLimitBytes / 1048576)) });
        } else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      }
    } catch (error) {
      // Any failure after the file was received, a second file included, removes it before the
      // error goes out, since the caller never learns of it.
      await discardReceived(image?.file);
      if (error instanceof HttpError) throw error;
      const code = (error as { code?: string }).code;
      // The multipart plugin can report the limit as an error of its own instead of a truncated
      // file; both ways end in the same 413. A limit of 41943040 bytes reads as 40 in the message.
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, { error: STUDIO_MESSAGES.tooLarge(Math.round(config.uploadLimitBytes / 1048576)) });
      throw new HttpError(400, { error: 'The multipart body could not be read.' });
    }
    // A file field with no bytes in it counts as no picture.
    if (!image || !image.size) {
      await discardReceived(image?.file);
      throw fieldError('image', 'A picture is required.');
    }
    // From here the received file belongs to the caller, who has to pass it to pictureOf or
    // discard it.
    return { image, fields };
  };

  const pictureOf = async <T>(request: FastifyRequest, received: ReceivedFile, record: Parameters<typeof storePicture<T>>[2]) => {
    try {
      // The await matters: returning the bare promise would skip the catch for a refused picture
      // and run the finally, which discards the received file, while it was still being worked on.
      return await storePicture(ctx, received.file, record, request.log);
    } catch (error) {
      if (error instanceof PictureRefused) throw fieldError('image', error.message);
      throw error;
    } finally {
      await discardReceived(received.file);
    }
  };

  on('eventPicture', async (request, _reply, organiser) => {
    const event = await ownEvent(organiser, request.params.id);
    // The event is looked up first, so a picture for an event the organiser cannot reach is
    // refused before its body is read.
    const { image } = await receivePicture(request);
    const kind = request.params.kind;
    // The name of the old file is kept before the update and the file dropped only after the new
    // one is recorded. If storing fails, the event still has its old picture.
    const old = event[kind];
    await pictureOf(request, image, (stored) => studio.setEventPicture(organiser.actor, event.id, kind, stored.file));
    if (old) await dropFiles(ctx, [old]);
    return wireOf(request).event((await studio.event(event.id, organiser.clientId))!);
  });

  // Sets the headers shared by the QR codes, the poster and the figures. They are private to the
  // organiser and follow the event's present data, so no cache may keep them.
  const eventFile = (type: string, name: string, reply: FastifyReply) =>
    reply.header('Content-Type', type).header('Cache-Control', 'private, no-store').header('Content-Disposition', `inline; filename="${name}"`);

  on('eventQrPng', async (request, reply, organiser) => {
    const event = await ownEvent(organiser, request.params.id);
    return eventFile('image/png', `${event.code}.png`, reply).send(await qrPng(wireOf(request).eventLink(event.code)));
  });

  on('eventQrSvg', async (request, reply, organiser) => {
    const event = await ownEvent(organiser, request.params.id);
    return eventFile('image/svg+xml', `${event.code}.svg`, reply).send(await qrSvg(wireOf(request).eventLink(event.code)));
  });

  on('eventPoster', async (request, reply, organiser) => {
    const event = await ownEvent(organiser, request.params.id);
    // The poster gets the same event link as the two QR routes, so a printed poster and a
    // downloaded code lead to the same address.
    const pdf = await posterPdf({ name: event.long_name, code: event.code, place: event.place ?? '', event_date: event.event_date }, wireOf(request).eventLink(event.code));
    return eventFile('application/pdf', `${event.code}-poster.pdf`, reply).send(pdf);
  });

  on('history', async (request, _reply, organiser) => {
    const event = await ownEvent(organiser, request.params.id);
    const { total, rows } = await studio.history(event.id, organiser.clientId, request.query.limit ?? 50, request.query.offset ?? 0);
    const wire = wireOf(request);
    return { meta: { total_count: total }, objects: rows.map((r) => wire.history(r)) };
  });

  on('clientHistory', async (request, _reply, organiser) => {
    const { total, rows } = await studio.clientHistory(organiser.clientId, request.query.limit ?? 50, request.query.offset ?? 0);
    const wire = wireOf(request);
    return { meta: { total_count: total }, objects: rows.map((r) => wire.history(r)) };
  });

  on('stats', async (request, _reply, organiser) => {
    const event = await ownEvent(organiser, request.params.id);
    // The figures are fetched by event id alone, so the ownEvent call above is what ties them to
    // the organiser's client.
    const { rows } = await studio.templates(event.id, organiser.clientId);
    return eventStats(await studio.figures(event.id), rows);
  });

  on('statsCsv', async (request, reply, organiser) => {
    const event = await ownEvent(organiser, request.params.id);
    const { rows } = await studio.templates(event.id, organiser.clientId);
    // The second Content-Disposition replaces the inline one set by eventFile, so the browser
    // saves the table instead of showing it.
    return eventFile('text/csv; charset=utf-8', `${event.code}-figures.csv`, reply)
      .header('Content-Disposition', `attachment; filename="${event.code}-figures.csv"`)
      .send(statsCsv(eventStats(await studio.figures(event.id), rows)));
  });

  on('orders', async (request, _reply, organiser) => {
    const event = await ownEvent(organiser, request.params.id);
    const { sold } = await studio.figures(event.id);
    return {
      meta: { total_count: sold.length },
      objects: sold.map((l) => ({
        order: l.order_id,
        created: l.created,
        book_type: l.template_id,
        book_type_name: l.long_name,
        size: l.size,
        quantity: l.quantity,
        price: money(l.price_cents),
        coupon_code: l.coupon_code,
        status: l.processed_status,
      })),
    };
  });

  on('vouchers', async (request, _reply, organiser) => {
    const event = await ownEvent(organiser, request.params.id);
    // Takes no client, so it must stay behind the ownEvent check.
    const rows = await studio.vouchers(event.id);
    return {
      meta: { total_count: rows.length },
      objects: rows.map((v) => ({
        id: v.id,
        code: v.code,
        book_type: v.template_id,
        size: v.size,
        quantity: v.quantity,
        paid: money(v.total_cents),
        redeemed: !!v.used,
        created: v.created,
      })),
    };
  });

  // Albums and photos.
  on('albums', async (request, _reply, organiser) => {
    const event = await ownEvent(organiser, request.params.id);
    const rows = await studio.albums(event.id, organiser.clientId);
    const wire = wireOf(request);
    return { meta: { total_count: rows.length }, objects: rows.map((r) => wire.album(r)) };
  });

  on('createAlbum', async (request, reply, organiser) => {
    const event = await ownEvent(organiser, request.params.id);
    const id = await studio.createAlbum(organiser.actor, event.id, request.body.name.trim(), (request.body.description ?? '').trim());
    return reply.status(201).send(wireOf(request).album((await studio.album(id, organiser.clientId))!));
  });

  on('orderAlbums', async (request, _reply, organiser) => {
    const event = await ownEvent(organiser, request.params.id);
    // The list has to name the event's albums completely and without repeats; a false result means
    // it did not.
    if (!(await studio.orderAlbums(organiser.actor, event.id, request.body.albums))) throw fieldError('albums', 'Name every album of the event once.');
    const rows = await studio.albums(event.id, organiser.clientId);
    const wire = wireOf(request);
    return { meta: { total_count: rows.length }, objects: rows.map((r) => wire.album(r)) };
  });

  on('album', async (request, _reply, organiser) => wireOf(request).album(await ownAlbum(organiser, request.params.id)));

  on('updateAlbum', async (request, _reply, organiser) => {
    const album = await ownAlbum(organiser, request.params.id);
    const b = request.body;
    // A name or description that was not sent keeps its stored value, and an empty description
    // clears it. For the cover, undefined keeps the chosen photo while null removes the choice.
    const done = await studio.updateAlbum(organiser.actor, album, b.version, {
      name: b.name?.trim() ?? album.name,
      description: b.description?.trim() ?? album.description,
      cover: b.cover_photo === undefined ? album.chosen_cover_id : b.cover_photo,
    });
    if (done === 'no such photo') throw fieldError('cover_photo', STUDIO_MESSAGES.unknownPhoto);
    if (done === 'conflict') throw conflict();
    return wireOf(request).album((await studio.album(album.id, organiser.clientId))!);
  });

  on('deleteAlbum', async (request, reply, organiser) => {
    const album = await ownAlbum(organiser, request.params.id);
    // The repository call is evaluated first and returns the names of the files, so they are
    // dropped only after the album is deleted. A failed deletion leaves the files where they are.
    await dropFiles(ctx, await studio.deleteAlbum(organiser.actor, album));
    return reply.status(204).send();
  });

  on('photos', async (request, _reply, organiser) => {
    const album = await ownAlbum(organiser, request.params.id);
    const rows = await studio.photos(album.id, request.query.limit ?? 100, request.query.offset ?? 0);
    const wire = wireOf(request);
    // The photo the organiser chose comes before the album's other cover; without either, no photo
    // is marked.
    const cover = album.chosen_cover_id ?? album.cover_image_id;
    // The total is the album's own count, not the number of rows, because the rows are only one
    // page of it.
    return { meta: { total_count: album.image_count }, objects: rows.map((r) => wire.photo(r, cover)) };
  });

  on('orderPhotos', async (request, _reply, organiser) => {
    const album = await ownAlbum(organiser, request.params.id);
    const { photos, sort_by } = request.body;
    // True when both are given or both are missing, so exactly one gets past this line; the
    // sort_by! below depends on that.
    if ((photos === undefined) === (sort_by === undefined)) throw fieldError('photos', 'Give either the photos in their order or sort_by.');
    const done = await studio.orderPhotos(organiser.actor, album, photos ? { ids: photos } : { by: sort_by! });
    if (!done) throw fieldError('photos', 'Name every photo of the album once.');
    return { photo_count: album.image_count };
  });

  on('deletePhoto', async (request, reply, organiser) => {
    const photo = await studio.photo(request.params.id, organiser.clientId);
    if (!photo) throw notFound();
    // The photo was found under this client, so its album is expected under the same client too.
    // It is needed here for the event id that goes with the deletion.
    const album = (await studio.album(photo.album_id, organiser.clientId))!;
    await dropFiles(ctx, await studio.deletePhoto(organiser.actor, photo, album.event_id));
    return reply.status(204).send();
  });

  on('upload', async (request, _reply, organiser) => {
    const row = await studio.upload(request.params.id);
    // The upload is looked up by its id alone; finding its album under the organiser's client is
    // the ownership check. A miss in either answers 404.
    const album = row ? await studio.album(row.album_id, organiser.clientId) : undefined;
    if (!row || !album) throw notFound();
    const photo = row.photo_id ? await studio.photo(row.photo_id, organiser.clientId) : undefined;
    return wireOf(request).upload(row, photo, album.chosen_cover_id ?? album.cover_image_id);
  });

  // The resumable upload itself: the tus server answers, after the studio's check.
  for (const url of ['/uploads/', '/uploads/:id']) {
    scope.route({
      method: ['POST', 'HEAD', 'PATCH', 'DELETE'],
      url,
      // These routes are not set up through on(), because one address serves several methods, so
      // they run the organiser check themselves.
      onRequest: (request, _reply, done) => {
        session.check(request, 'organiser').then(() => done(), done);
      },
      handler: async (request, reply) => {
        const organiser = signedIn(request);
        // From here Fastify no longer sends the reply, and the upload handler has to finish the
        // raw response itself. The organiser is read before this line, while an error can still be
        // answered the usual way.
        reply.hijack();
        await uploads.handle(organiser, wireOf(request), request.log, request.raw, reply.raw);
      },
    });
  }

  // Book types.
  const templateAnswer = async (request: FastifyRequest, organiser: Organiser, id: number) => {
    // Looks the book type up again, so the answer after a change shows the stored state, including
    // sizes and pictures.
    const { row, sizes, pictures } = await ownTemplate(organiser, id);
    return wireOf(request).bookType(row, sizes, pictures);
  };

  type BookTypeBody = Partial<Part<'createBookType', 'body'>>;
  /** The book type as the body says it should be, over what it is now; every field checked at once. */
  const templateValues = (body: BookTypeBody, current: { row: StudioTemplateRow; sizes: { preorder_deadline: string | null; id: number }[] } | null): TemplateValues => {
    const errors: Record<string, string[]> = {};
    const row = current?.row;
    const minimumPages = body.minimum_page_count ?? row?.minimum_page_count ?? 0;
    const maximumPhotos = body.maximum_image_count ?? row?.maximum_image_count ?? 0;
    // A maximum of 0 switches the comparison off. A minimum of 20 with a maximum of 10 is refused;
    // with a maximum of 0 it passes.
    if (maximumPhotos > 0 && minimumPages > maximumPhotos) errors.minimum_page_count = [STUDIO_MESSAGES.minAboveMax];
    let sizes: SizeInput[] = [];
    // Sizes that are sent stand for the whole list and are not merged one by one; without them the
    // current sizes are carried over below.
    if (body.sizes) {
      const names = new Set<string>();
      body.sizes.forEach((s, i) => {
        // Collects the problems of all sizes under the one key, each with its position counted
        // from 0, so a fault in the second size starts with "Entry 1".
        const at = (field: string, message: string) => (errors.sizes ??= []).push(`Entry ${i} (${field}): ${message}`);
        const name = s.size.trim();
        // Names are compared without regard to case, so "A4" and "a4" in one list count as the
        // same size.
        if (names.has(name.toLowerCase())) at('size', STUDIO_MESSAGES.sizeTwice);
        names.add(name.toLowerCase());
        const price = cents(s.price);
        if (price <= 0) at('price', STUDIO_MESSAGES.priceAboveZero);
        // A missing or null preorder price means the size is not offered for preorder, which
        // differs from a price of 0, refused on the next line.
        const preorder = s.preorder_price === undefined || s.preorder_price === null ? null : cents(s.preorder_price);
        if (preorder !== null && preorder <= 0) at('preorder_price', STUDIO_MESSAGES.priceAboveZero);
        const deadline = s.preorder_deadline ? moment(s.preorder_deadline, 'sizes') : null;
        // A new size matches no stored one and gets null, so its deadline has to lie in the
        // future. A kept size may send back a deadline that has passed, as long as it is
        // unchanged.
        const before = current?.sizes.find((c) => c.id === s.id)?.preorder_deadline ?? null;
        if (deadline && deadline !== before && new Date(deadline).getTime() <= Date.now()) at('preorder_deadline', STUDIO_MESSAGES.deadlinePast);
        // A deadline without a preorder price has nothing to limit and is stored as null.
        sizes.push({ id: s.id, size: name, priceCents: price, preorderPriceCents: preorder, preorderDeadline: preorder === null ? null : deadline });
      });
    } else if (current) {
      // The parameter type names only the fields used above, hence the cast to the full row. A
      // stored preorder price counts only while the size is offered for preorder; otherwise it is
      // passed on as null, the same form as in a request.
      sizes = (current.sizes as unknown as { id: number; size: string; price_cents: number; preorder_price_cents: number; preorder_offered: number; preorder_deadline: string | null }[]).map((s) => ({
        id: s.id,
        size: s.size,
        priceCents: s.price_cents,
        preorderPriceCents: s.preorder_offered ? s.preorder_price_cents : null,
        preorderDeadline: s.preorder_deadline,
      }));
    }
    if (Object.keys(errors).length) throw validationError(errors);
    // For a new book type with these fields left out, the result is on sale with preorders closed.
    // The stored flag is hidden, the reverse of on_sale, so it is negated here.
    return {
      name: body.name?.trim() ?? row?.long_name ?? '',
      description: body.description?.trim() ?? row?.description ?? '',
      hardcover: body.cover_type ? body.cover_type === 'hardcover' : !!row?.is_hardcover,
      minimumPages,
      maximumPhotos,
      onSale: body.on_sale ?? (row ? !row.hidden : true),
      preordersOpen: body.preorders_open ?? !!row?.preorders_available,
      sizes,
    };
  };

  on('bookTypes', async (request, _reply, organiser) => {
    const event = await ownEvent(organiser, request.params.id);
    const { rows, sizes, pictures } = await studio.templates(event.id, organiser.clientId);
    const wire = wireOf(request);
    return { meta: { total_count: rows.length }, objects: rows.map((r) => wire.bookType(r, sizes, pictures)) };
  });

  on('createBookType', async (request, reply, organiser) => {
    const event = await ownEvent(organiser, request.params.id);
    const id = await studio.createTemplate(organiser.actor, event.id, templateValues(request.body, null));
    return reply.status(201).send(await templateAnswer(request, organiser, id));
  });

  on('bookType', async (request, _reply, organiser) => templateAnswer(request, organiser, request.params.id));

  on('updateBookType', async (request, _reply, organiser) => {
    const current = await ownTemplate(organiser, request.params.id);
    const { version, ...fields } = request.body;
    const values = templateValues(fields, current);
    const done = await studio.updateTemplate(organiser.actor, current.row, version, values, { fields: Object.keys(fields) });
    if (done === 'unknown size') throw fieldError('sizes', 'A size of another book type cannot be kept here.');
    if (done === 'conflict') throw conflict();
    return templateAnswer(request, organiser, current.row.id);
  });

  on('addBookTypePicture', async (request, reply, organiser) => {
    const { row } = await ownTemplate(organiser, request.params.id);
    const { image, fields } = await receivePicture(request);
    const kind = fields.kind ?? 'page';
    if (kind !== 'example' && kind !== 'page') {
      // pictureOf, which would remove the received file, is not reached on this path, so the file
      // is discarded here.
      await discardReceived(image.file);
      throw fieldError('kind', 'Use one of: example, page.');
    }
    const id = await pictureOf(request, image, (stored) => studio.addPicture(organiser.actor, row, kind, stored.file, stored.thumbFile));
    const { pictures } = (await studio.template(row.id, organiser.clientId))!;
    return reply.status(201).send(wireOf(request).picture(pictures.find((p) => p.id === id)!));
  });

  on('orderBookTypePictures', async (request, _reply, organiser) => {
    const { row } = await ownTemplate(organiser, request.params.id);
    if (!(await studio.orderPictures(organiser.actor, row, request.body.pictures))) throw fieldError('pictures', 'Name every picture of one kind once.');
    return templateAnswer(request, organiser, row.id);
  });

  on('deleteBookTypePicture', async (request, reply, organiser) => {
    const { row } = await ownTemplate(organiser, request.params.id);
    const removed = await studio.deletePicture(organiser.actor, row, request.params.picture);
    if (!removed) throw notFound();
    // Both the picture and its small copy go, after the row that named them was removed.
    await dropFiles(ctx, [removed.file, removed.xs_file]);
    return reply.status(204).send();
  });

  // Coupons.
  type CouponBody = Partial<Part<'createCoupon', 'body'>>;
  // Merges a body over the current coupon and checks the result as a whole, for creation (current
  // is null) and update alike. It is async because the book types have to be checked against the
  // client's own.
  const couponValues = async (organiser: Organiser, body: CouponBody, current: CouponValues | null): Promise<CouponValues> => {
    const errors: Record<string, string[]> = {};
    const kind = body.kind ?? current?.kind ?? 'percent';
    const percent = body.percent !== undefined ? body.percent : (current?.percent ?? null);
    const amountCents = body.amount !== undefined ? (body.amount === null ? null : cents(body.amount)) : (current?.amountCents ?? null);
    // Tested after the merge, so a coupon switched to 'percent' without a percentage is refused; 0
    // is refused like null.
    if (kind === 'percent' && !percent) errors.percent = [STUDIO_MESSAGES.percentRange];
    if (kind === 'amount' && (amountCents === null || amountCents <= 0)) errors.amount = [STUDIO_MESSAGES.priceAboveZero];
    const startsAt = body.starts_at !== undefined ? (body.starts_at === null ? null : moment(body.starts_at, 'starts_at')) : (current?.startsAt ?? null);
    const endsAt = body.ends_at !== undefined ? (body.ends_at === null ? null : moment(body.ends_at, 'ends_at')) : (current?.endsAt ?? null);
    // Both are in the fixed ISO form, so comparing them as text compares the times. An end equal
    // to the start is refused as well: withinTerms takes a coupon from its start up to, but not
    // including, its end. An end already past is accepted only if it is the stored one.
    if (startsAt && endsAt && endsAt <= startsAt) errors.ends_at = [STUDIO_MESSAGES.endBeforeStart];
    else if (endsAt && endsAt !== current?.endsAt && new Date(endsAt).getTime() <= Date.now()) errors.ends_at = [STUDIO_MESSAGES.deadlinePast];
    const templates = body.book_types ?? current?.templates ?? [];
    // Returns which of the ids belong to the client; a single foreign or unknown id refuses the
    // whole list.
    const own = await studio.clientTemplates(organiser.clientId, templates);
    if (templates.some((t) => !own.has(t))) errors.book_types = [STUDIO_MESSAGES.unknownBookType];
    if (Object.keys(errors).length) throw validationError(errors);
    // Only the value that fits the kind is kept. Switching a 20 percent coupon to 'amount' with
    // "5.00" stores percent null and 500 cents. Repeated book types collapse, so 3, 3, 5 becomes
    // 3, 5, and a null limit means no limit in withinTerms.
    return {
      code: (body.code ?? current?.code ?? '').trim().toUpperCase(),
      kind,
      percent: kind === 'percent' ? percent : null,
      amountCents: kind === 'amount' ? amountCents : null,
      templates: [...new Set(templates)],
      maxUses: body.max_uses !== undefined ? body.max_uses : (current?.maxUses ?? null),
      maxUsesPerAccount: body.max_uses_per_account !== undefined ? body.max_uses_per_account : (current?.maxUsesPerAccount ?? null),
      startsAt,
      endsAt,
    };
  };

  on('coupons', async (request, _reply, organiser) => {
    const { rows, templates } = await studio.coupons(organiser.clientId);
    const wire = wireOf(request);
    return { meta: { total_count: rows.length }, objects: rows.map((r) => wire.coupon(r, templates.get(r.id) ?? [])) };
  });

  const couponAnswer = async (request: FastifyRequest, organiser: Organiser, id: number) => {
    const found = await studio.coupon(id, organiser.clientId);
    if (!found) throw notFound();
    return wireOf(request).coupon(found.row, found.templates.get(id) ?? []);
  };

  on('createCoupon', async (request, reply, organiser) => {
    // The values are checked before createCoupon is called, so a refused body writes nothing.
    const id = await studio.createCoupon(organiser.actor, await couponValues(organiser, request.body, null));
    if (id === 'code taken') throw fieldError('code', STUDIO_MESSAGES.codeTaken);
    return reply.status(201).send(await couponAnswer(request, organiser, id));
  });

  on('coupon', async (request, _reply, organiser) => couponAnswer(request, organiser, request.params.id));

  on('updateCoupon', async (request, _reply, organiser) => {
    const found = await studio.coupon(request.params.id, organiser.clientId);
    if (!found) throw notFound();
    const { version, ...fields } = request.body;
    const r = found.row;
    // Puts the stored row into the form couponValues works with, so that fields missing from the
    // body keep their present values.
    const current: CouponValues = {
      code: r.code,
      kind: r.kind,
      percent: r.percent,
      amountCents: r.amount_cents,
      templates: found.templates.get(r.id) ?? [],
      maxUses: r.max_uses,
      maxUsesPerAccount: r.max_uses_per_account,
      startsAt: r.starts_at,
      endsAt: r.ends_at,
    };
    // The fields named here are those the client sent, without the version, which is passed on its
    // own for the conflict check.
    const done = await studio.updateCoupon(organiser.actor, r.id, version, await couponValues(organiser, fields, current), { fields: Object.keys(fields) });
    if (done === 'code taken') throw fieldError('code', STUDIO_MESSAGES.codeTaken);
    if (done === 'conflict') throw conflict();
    return couponAnswer(request, organiser, r.id);
  });
}

/** The studio below its prefix. */
