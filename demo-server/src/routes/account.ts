import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.js';
import { tokenFirst, type UserRow } from '../auth.js';
import type { Attempt } from '../limits.js';
import { badRequest, conflict, HttpError } from '../errors.js';
import * as input from '../input.js';
import { hashPassword, verifyPassword, burnPasswordCheck } from '../passwords.js';
import { accountsRepository } from '../repositories/accounts.js';
import { allowance } from '../allowances.js';
import { uploadsRepository } from '../repositories/uploads.js';
import { Body, Id, Message, PathId, Text, UserInfo } from '../schemas.js';

const Session = Type.Object({ token: Type.String(), user: UserInfo });
const MobileText = Type.Optional(Type.Union([Type.Null(), Type.String(), Type.Number()], { errorMessage: 'Mobile number is required.' }));

const Login = Body({
  email: Type.Optional(Type.Union([Type.Null(), Type.String()], { errorMessage: 'Please enter your e-mail or mobile number.' })),
  password: Type.Optional(Type.Union([Type.Null(), Type.String()], { errorMessage: 'Please enter your password.' })),
});
const Email = Text('email', 'E-mail is required.');
const Password = Text('password', 'Password is required.');
const Register = Body({ name: Text('name'), email: Email, password: Password, mobile: MobileText, address: Text('address') });
const Refresh = Body({
  oldtoken: Type.String({ errorMessage: '"oldtoken" and "email" are required.' }),
  email: Type.String({ errorMessage: '"oldtoken" and "email" are required.' }),
});
const NewPassword = Body({ email: Email, password: Password, confirmPassword: Type.Optional(Type.Unknown()) });
const Fcm = Body({
  userId: Type.Optional(Type.Union([Type.Null(), Id('userId')], { errorMessage: '"userId" must be a whole number.' })),
  fcmToken: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 4096 })], { errorMessage: '"fcmToken" must be a text.' })),
});
const Profile = Body({ name: Text('name'), email: Email, mobile: MobileText, image: Text('image') });
const Contact = Body({
  name: Text('name'),
  email: Email,
  subject: Text('subject'),
  descriptions: Text('descriptions'),
  mobile: Text('mobile'),
});
const CodeParams = Type.Object({ code: Type.String() });
const Notification = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  valueDate: Type.String(),
  item: Type.Union([Type.Integer(), Type.Null()]),
});

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const codeHash = (userId: number, code: string) => crypto.createHash('sha256').update(`${userId}:${code}`).digest('hex');

function newCode(): string {
  let s = '';
  for (let i = 0; i < 5; i++) s += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
  return s;
}

/** Recognises the picture formats the app can show from their first bytes, whatever the upload claims. */
function sniffImage(b: Buffer): { mime: string; ext: string } | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mime: 'image/png', ext: 'png' };
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (b.length >= 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a'))
    return { mime: 'image/gif', ext: 'gif' };
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP')
    return { mime: 'image/webp', ext: 'webp' };
  return null;
}

const { CONTROL, DIRECTION } = input;

/** A person's name: it is shown to other people and written into mails, so it must read as what it is. */
function personName(v: string | null | undefined, label: string): string {
  const t = input.requiredText(v, label, 100);
  if (CONTROL.test(t) || DIRECTION.test(t)) throw badRequest(`${label} may not contain control characters or text-direction marks.`);
  return t;
}

/** A text that becomes a mail's subject line, where a line break would start a new header. */
function subjectLine(v: string | null | undefined, label: string, max: number): string {
  const t = input.requiredText(v, label, max);
  if (CONTROL.test(t) || DIRECTION.test(t))
    throw badRequest(`${label} must be a single line, without line breaks, control characters or text-direction marks.`);
  return t;
}

export function accountRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { shop, tokens, limits, settings } = ctx;
  const first = tokenFirst(tokens);
  const ip = (req: FastifyRequest) => req.ip;
  const accounts = accountsRepository(shop);
  // Plain allowances, counted whatever the request's outcome; the limiters in `limits` count failures.
  const byAddress = (req: FastifyRequest) => req.ip;
  const allowances = {
    registrations: allowance(server, settings.limits.registrations, 'new accounts', byAddress),
    guestTokens: allowance(server, settings.limits.guestTokens, 'new sessions from this network', byAddress),
    uploads: allowance(server, settings.limits.uploads, 'uploads from this network', byAddress),
    // The app's client token, shared by every installation, has none of its own (see File/upload).
    uploadsPerToken: allowance(server, settings.limits.uploadsPerToken, 'uploads', async (req) => {
      const customer = await tokens.clientOrUser(req);
      return customer ? `user:${customer.id}` : null;
    }),
  };
  const uploads = uploadsRepository(shop);
  const userByEmail = accounts.byEmail;
  const userById = (id: number) => accounts.byId(id)!;

  const issueCode = (user: UserRow, subject: string, intro: string) => {
    const code = newCode();
    const expires = settings.clock() + settings.resetCodeTtlSeconds * 1000;
    accounts.saveResetCode(user.id, codeHash(user.id, code), expires);
    const minutes = Math.round(settings.resetCodeTtlSeconds / 60);
    shop.mail(
      user.email,
      subject,
      `Hello ${user.name},\n\n${intro}\n\nYour code: ${code}\n\nThe code is valid for ${minutes} minutes. If you did not ask for it, you can ignore this mail.\n\nAnthelo`,
      code,
    );
  };

  app.post('/auth/login', { ...first.client, schema: { body: Login, response: { 200: Session } } }, async (req) => {
    tokens.requireClient(req);
    const b = req.body;
    if (typeof b.email !== 'string' || !b.email.trim()) throw badRequest('Please enter your e-mail or mobile number.');
    if (typeof b.password !== 'string' || !b.password) throw badRequest('Please enter your password.');
    const ident = b.email.trim().toLowerCase();
    let user: UserRow | undefined;
    let typed: string;
    if (ident.includes('@')) {
      typed = `email:${ident}`;
      user = userByEmail(ident);
    } else if (/^\d{8}\s*,?$/.test(ident)) {
      const mobile = ident.replace(/[\s,]/g, '');
      typed = `mobile:${mobile}`;
      user = accounts.byMobile(mobile);
    } else throw badRequest('Please enter your e-mail or 8-digit mobile number.');
    // One allowance per account, however it is written (e-mail, mobile, blanks, a comma).
    const account = await limits.login.attempt(user ? `user:${user.id}` : typed);
    // Where the account has signed in before, the address's allowance (shared with whoever else
    // uses that address) is not asked; its failures still count there.
    const known = !!user && ctx.signedInFrom.has(ip(req), user.id);
    let network: Attempt;
    try {
      network = known
        ? { failed: () => limits.loginIp.record(ip(req)), succeeded: () => undefined }
        : await limits.loginIp.attempt(ip(req));
    } catch (e) {
      account.succeeded();
      throw e;
    }
    let ok = false;
    try {
      ok = user ? await verifyPassword(b.password, user.password_hash) : (await burnPasswordCheck(b.password), false);
    } finally {
      for (const a of [account, network]) {
        if (ok) a.succeeded();
        else a.failed();
      }
    }
    if (user && ok) ctx.signedInFrom.add(ip(req), user.id);
    // Not 401: the app answers 401 by refreshing its token and retrying with another header.
    if (!user || !ok) throw badRequest('Wrong e-mail, mobile number or password.');
    return { token: await tokens.issueUser(user), user: shop.userInfo(req, user) };
  });

  app.post('/auth/register', { ...first.client, schema: { body: Register, response: { 200: Session } } }, async (req) => {
    tokens.requireClient(req);
    const b = req.body;
    const name = personName(b.name, 'Name');
    const email = input.email(b.email);
    const password = input.password(b.password);
    const mobile = input.mobile8(b.mobile);
    const address = input.optionalText(b.address, 'address', 300);
    const taken = () => {
      if (userByEmail(email)) return conflict('An account with this e-mail already exists.');
      if (accounts.mobileTaken(mobile)) return conflict('An account with this mobile number already exists.');
      return null;
    };
    await allowances.registrations.check(req);
    const early = taken();
    if (early) throw early;
    // Counted before hashing, so sign-ups sent all at once count too.
    await allowances.registrations.take(req);
    const hash = await hashPassword(password);
    // Another sign-up with the same address or number may have finished while this one was hashing.
    const late = taken();
    if (late) throw late;
    const id = accounts.create({ email, mobile, name, address, passwordHash: hash, createdAt: shop.nowIso() });
    const user = userById(id);
    issueCode(user, 'Verify your Anthelo account', 'Welcome to Anthelo! Use this code to verify your account and choose your password.');
    shop.notify(id, 'Welcome to Anthelo', 'Thank you for joining us. Fresh flowers are a tap away.');
    return { token: await tokens.issueUser(user), user: shop.userInfo(req, user) };
  });

  const device = Type.Object({
    deviceId: Type.String({ pattern: '^[A-Za-z0-9._:-]{1,128}$', errorMessage: 'The device id is not valid.' }),
  });
  app.post(
    '/auth/requestToken/:deviceId',
    { ...first.client, schema: { params: device, response: { 200: Type.Object({ token: Type.String() }) } } },
    async (req) => {
      tokens.requireClient(req);
      const { deviceId } = req.params;
      // Each token is a stored row; without a limit anyone could fill the table with the public client token.
      await allowances.guestTokens.take(req);
      return { token: tokens.issueGuest(deviceId) };
    },
  );

  app.put('/auth/refreshToken', { ...first.renewal, schema: { body: Refresh, response: { 200: Session } } }, async (req) => {
    tokens.requireClient(req, 403);
    const b = req.body;
    const user = await tokens.refresh(b.oldtoken, b.email);
    return { token: await tokens.issueUser(user), user: shop.userInfo(req, user) };
  });

  app.post(
    '/auth/resetPassword/:email',
    { ...first.client, schema: { params: Type.Object({ email: Type.String() }), response: { 200: Message } } },
    async (req) => {
      tokens.requireClient(req);
      const email = input.email(req.params.email);
      limits.codeRequestsIp.check(ip(req));
      limits.codeRequests.check(email);
      limits.codeRequestsIp.record(ip(req));
      limits.codeRequests.record(email);
      const user = userByEmail(email);
      if (user) issueCode(user, 'Your Anthelo code', 'Use this code in the app to choose a new password.');
      // The same answer whether or not the address has an account, so it cannot be used to find customers.
      return { message: 'If an account exists for this e-mail, we have sent a code to it.' };
    },
  );

  app.post(
    '/auth/changePassword/:code',
    { ...first.client, schema: { params: CodeParams, body: NewPassword, response: { 200: Message } } },
    async (req) => {
      tokens.requireClient(req);
      const code = req.params.code.trim().toUpperCase();
      const b = req.body;
      const email = input.email(b.email);
      const password = input.password(b.password);
      if (b.confirmPassword !== password) throw badRequest('The passwords do not match.');
      if (!/^[A-Z0-9]{5}$/.test(code)) throw badRequest('The code has 5 characters.');
      limits.codeFailures.check(email);
      limits.codeFailuresIp.check(ip(req));
      const user = userByEmail(email);
      const row = user ? accounts.resetCode(user.id) : undefined;
      const fail = (m: string) => {
        limits.codeFailures.record(email);
        limits.codeFailuresIp.record(ip(req));
        return badRequest(m);
      };
      if (!user || !row || row.expires_at < settings.clock())
        throw fail('This code is not valid or has expired. Please ask for a new one.');
      const given = Buffer.from(codeHash(user.id, code));
      if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
        if (row.attempts + 1 >= settings.resetCodeMaxAttempts) accounts.dropResetCode(user.id);
        else accounts.countWrongResetCode(user.id);
        throw fail('The code is not correct.');
      }
      const hash = await hashPassword(password);
      shop.db.transaction(() => {
        accounts.setPassword(user.id, hash);
        accounts.dropResetCode(user.id);
      })();
      shop.mail(
        user.email,
        'Your Anthelo password was changed',
        `Hello ${user.name},\n\nThe password of your account was just changed. If this was not you, please contact us.\n\nAnthelo`,
      );
      return { message: 'Your password has been changed. Please sign in.' };
    },
  );

  app.put('/User/updateFcm', { ...first.userOfBody, schema: { body: Fcm, response: { 200: UserInfo } } }, async (req) => {
    const b = req.body;
    await tokens.user(req);
    if (b.userId === undefined || b.userId === null) throw badRequest('"userId" is required.');
    const user = await tokens.owner(req, input.toId(b.userId));
    const fcm = b.fcmToken;
    accounts.setPushToken(user.id, fcm || null);
    return shop.userInfo(req, userById(user.id));
  });

  const profile = { params: Type.Object({ id: PathId('id') }), body: Profile, response: { 200: UserInfo } };
  app.put('/User/:id', { ...first.user, schema: profile }, async (req) => {
    const user = await tokens.owner(req, Number(req.params.id));
    const b = req.body;
    const name = personName(b.name, 'Name');
    const email = input.email(b.email);
    const mobile = b.mobile === null || b.mobile === undefined || b.mobile === '' ? null : input.mobile8(b.mobile);
    const image = imagePath(b.image);
    const other = userByEmail(email);
    if (other && other.id !== user.id) throw conflict('Another account already uses this e-mail.');
    if (mobile && accounts.mobileTaken(mobile, user.id)) throw conflict('Another account already uses this mobile number.');
    const moving = email !== user.email.toLowerCase();
    if (moving) {
      // Counted like any code mail, so the profile cannot be used to flood someone's mailbox.
      limits.codeRequestsIp.check(ip(req));
      limits.codeRequests.check(email);
      limits.codeRequestsIp.record(ip(req));
      limits.codeRequests.record(email);
    }
    accounts.setProfile(user.id, name, mobile, image);
    // A new address counts once the code mailed to it comes back: until then it is nobody's, so
    // it can neither take an address from its owner nor verify an account it does not belong to.
    // The answer keeps the old address, which tells the app the change is waiting.
    if (moving) askEmailChange(user, email);
    return shop.userInfo(req, userById(user.id));
  });

  const askEmailChange = (user: UserRow, email: string) => {
    const code = newCode();
    accounts.saveEmailChange(user.id, email, codeHash(user.id, `email:${code}`), settings.clock() + settings.resetCodeTtlSeconds * 1000);
    const minutes = Math.round(settings.resetCodeTtlSeconds / 60);
    shop.mail(
      email,
      'Confirm your new Anthelo e-mail address',
      `Hello ${user.name},\n\nUse this code in the app to make this the e-mail address of your Anthelo account.\n\nYour code: ${code}\n\nThe code is valid for ${minutes} minutes. If you did not ask for it, you can ignore this mail: nothing changes.\n\nAnthelo`,
      code,
    );
    // The profile editor does not ask for the password, so whoever holds a session can ask for
    // the change: the old address hears of it first.
    shop.mail(
      user.email,
      'A new e-mail address was given for your Anthelo account',
      `Hello ${user.name},\n\nSomeone asked to change the e-mail address of your Anthelo account from ${user.email} to ${email}. It changes only once the code we sent to the new address is entered in the app.\n\nIf this was not you, please contact us right away.\n\nAnthelo`,
    );
  };

  app.post('/User/confirmEmail/:code', { ...first.user, schema: { params: CodeParams, response: { 200: UserInfo } } }, async (req) => {
    const user = await tokens.user(req);
    const code = req.params.code.trim().toUpperCase();
    if (!/^[A-Z0-9]{5}$/.test(code)) throw badRequest('The code has 5 characters.');
    const key = `user:${user.id}`;
    limits.codeFailures.check(key);
    limits.codeFailuresIp.check(ip(req));
    const row = accounts.emailChange(user.id);
    const fail = (m: string) => {
      limits.codeFailures.record(key);
      limits.codeFailuresIp.record(ip(req));
      return badRequest(m);
    };
    if (!row || row.expires_at < settings.clock())
      throw fail('This code is not valid or has expired. Please save your new e-mail address again.');
    if (!crypto.timingSafeEqual(Buffer.from(codeHash(user.id, `email:${code}`)), Buffer.from(row.code_hash))) {
      if (row.attempts + 1 >= settings.resetCodeMaxAttempts) accounts.dropEmailChange(user.id);
      else accounts.countWrongEmailChange(user.id);
      throw fail('The code is not correct.');
    }
    const email = row.new_email;
    accounts.dropEmailChange(user.id);
    // Someone may have signed up with the address since the change was asked for.
    if (userByEmail(email)) throw conflict('Another account already uses this e-mail.');
    shop.db.transaction(() => {
      accounts.keepPreviousEmail(user.id, user.email);
      // The code proves the new address is the customer's, which is what verifying an account means;
      // codes mailed to the old address stop working.
      accounts.setEmail(user.id, email);
      accounts.dropResetCode(user.id);
    })();
    shop.mail(
      user.email,
      'The e-mail address of your Anthelo account was changed',
      `Hello ${user.name},\n\nThe e-mail address of your Anthelo account was just changed from ${user.email} to ${email}. Mails from us now go to the new address.\n\nIf this was not you, please contact us right away.\n\nAnthelo`,
    );
    return shop.userInfo(req, userById(user.id));
  });

  /** Profile pictures must be ones this server serves, so a profile cannot point other customers' apps elsewhere. */
  function imagePath(v: string | null | undefined): string | null {
    if (v === null || v === undefined || v === '') return null;
    let p: string;
    try {
      p = new URL(v, 'http://local').pathname;
    } catch {
      throw badRequest('"image" is not a valid address.');
    }
    const upload = /^\/uploads\/([a-f0-9]{32}\.(png|jpg|gif|webp))$/.exec(p);
    if (upload && uploads.exists(upload[1])) return p;
    if (/^\/images\/avatar\/[0-9A-Fa-f]{6}\/[A-Z]\.svg$/.test(p)) return p;
    throw badRequest('The profile picture must be uploaded with File/upload first.');
  }

  app.post(
    '/File/upload',
    { schema: { response: { 200: Type.Object({ path: Type.Union([Type.String(), Type.Null()]) }) } } },
    async (req) => {
      // The app uploads with its client token, which every installation shares, so that token never
      // has an allowance of its own: one would let a few addresses use it up for every customer.
      // A customer's own token, where it is sent, has one.
      await tokens.clientOrUser(req);
      if (!req.isMultipart()) throw badRequest('Send the picture as multipart/form-data in a part named "file".');
      // Counted before the body is read, so uploads sent all at once count too.
      await allowances.uploads.check(req);
      await allowances.uploadsPerToken.check(req);
      await allowances.uploads.take(req);
      await allowances.uploadsPerToken.take(req);
      const part = await req.file();
      if (!part || part.type !== 'file' || part.fieldname !== 'file') throw badRequest('Send the picture in a part named "file".');
      let data: Buffer;
      try {
        data = await part.toBuffer();
      } catch (e) {
        if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw new HttpError(413, `The picture is too large (at most ${Math.floor(settings.uploadMaxBytes / (1024 * 1024))} MB).`);
        }
        throw e;
      }
      if (data.length === 0) throw badRequest('The file is empty.');
      const kind = sniffImage(data);
      if (!kind) throw new HttpError(415, 'Only PNG, JPEG, GIF and WebP pictures can be uploaded.');
      const fileName = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`;
      uploads.save(fileName, kind.mime, data, shop.nowIso());
      return { path: shop.abs(req, `/uploads/${fileName}`) };
    },
  );

  app.post('/ContactInfo', { ...first.user, schema: { body: Contact, response: { 200: Message } } }, async (req) => {
    const user = await tokens.user(req);
    const b = req.body;
    const name = personName(b.name, 'Name');
    const email = input.email(b.email);
    const subject = subjectLine(b.subject, 'Subject', 200);
    const text = input.requiredText(b.descriptions, 'Message', 5000);
    const mobile = input.optionalText(b.mobile, 'mobile', 30);
    accounts.saveContactMessage({ userId: user.id, name, email, subject, text, mobile, at: shop.nowIso() });
    // The acknowledgement goes to the account's own address, never to one typed in the form.
    shop.mail(
      user.email,
      `We received your message: ${subject}`,
      `Hello ${user.name},\n\nThank you for contacting Anthelo. We will contact you as soon as possible.\n\nAnthelo`,
    );
    return { message: 'Thank you, we will contact you as soon as possible.' };
  });

  app.get('/Notification/all', { schema: { response: { 200: Type.Array(Notification) } } }, async (req) => {
    const user = await tokens.user(req);
    return accounts
      .notifications(user.id)
      .map((n) => ({ id: n.id, title: n.title, description: n.description, valueDate: n.value_date, item: n.item_id }));
  });
}
