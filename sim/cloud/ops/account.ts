/*
 * Handles registration, sign-in, password reset, profile edits, the change of phone number and
 * account deletion, all against the accounts, codes, tickets and sessions in ctx.state. Most flows
 * take two requests: one issues a code and answers its nonce, the next redeems that nonce with the
 * code. Changing the phone takes four in order: a code to the current number, a ticket for that
 * code, a code to the new number tied to the ticket, and the final change, which uses the ticket
 * up. Failed checks throw a Refusal whose key names the reply text.
 */
import { COUNTRIES } from '../countries';
import {
  countFailure,
  emptyProfile,
  lockedMinutes,
  hashPassword,
  normaliseEmail,
  normalisePhone,
  passwordMatches,
  Refusal,
  type Account,
  type CodeEntry,
  type CodePurpose,
  type Profile,
} from '../state';
import { me, text, type OpContext, type OpSpec } from './context';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\d{4,15}$/;

/**
 * The number is normalised before its length is checked, so the 4 to 15 digits are counted on the
 * form that is later looked up and stored. A missing or empty country code becomes '+86'; a given
 * one needs a plus sign and one to four digits.
 */
function phoneOf(ctx: OpContext): { country_code: string; phone: string } {
  const phone = normalisePhone(text(ctx.body, 'phone'));
  if (!PHONE.test(phone)) throw new Refusal('badValue', { name: 'phone' });
  const country_code = text(ctx.body, 'country_code', false) || '+86';
  if (!/^\+\d{1,4}$/.test(country_code)) throw new Refusal('badValue', { name: 'country_code' });
  return { country_code, phone };
}

function mailOf(ctx: OpContext): string {
  const mail = normaliseEmail(text(ctx.body, 'mail'));
  if (!EMAIL.test(mail)) throw new Refusal('badValue', { name: 'mail' });
  return mail;
}

/** Sends a code by SMS (the body's phone) and answers the nonce. */
function smsCode(ctx: OpContext, purpose: CodePurpose, mustExist: boolean | null): string {
  const { country_code, phone } = phoneOf(ctx);
  const account = ctx.state.findByPhone(ctx.carrier, phone);
  // With true the account must exist, with false it must not, and null would pass both checks.
  // Registration passes false, sign-in and reset pass true, so the caller learns of a wrong
  // address before any code is issued.
  if (mustExist === true && !account) throw new Refusal('phoneUnknown');
  if (mustExist === false && account) throw new Refusal('phoneTaken');
  return ctx.state.issueCode(
    { purpose, channel: 'sms', carrier: ctx.carrier, address: phone, country_code, accountId: account?.id ?? null },
    6,
  );
}

/**
 * The counterpart of smsCode for the body's mail. The entry it issues has channel 'mail', by which
 * create and accountOfCode later tell what kind of address they hold.
 */
function mailCode(ctx: OpContext, purpose: CodePurpose, mustExist: boolean | null): string {
  const mail = mailOf(ctx);
  const account = ctx.state.findByEmail(ctx.carrier, mail);
  if (mustExist === true && !account) throw new Refusal('mailUnknown');
  if (mustExist === false && account) throw new Refusal('mailTaken');
  return ctx.state.issueCode(
    { purpose, channel: 'mail', carrier: ctx.carrier, address: mail, country_code: '', accountId: account?.id ?? null },
    6,
  );
}

/**
 * Asks for a code of exactly one purpose. A code issued under another carrier is answered with
 * badCode, the same text as a wrong code.
 */
function redeem(ctx: OpContext, purpose: CodePurpose): CodeEntry {
  const entry = ctx.state.redeemCode(ctx.body.nonce, ctx.body.code, [purpose]);
  if (entry.carrier !== ctx.carrier) throw new Refusal('badCode');
  return entry;
}

/**
 * Opens a new session at each call, so it must come after all checks. The name is the first
 * non-empty one of nickname, phone and email.
 */
function loginResult(ctx: OpContext, account: Account) {
  return { token: ctx.state.openSession(account), name: account.profile.nickname || account.phone || account.email };
}

/** The account a code was sent for, looked up again: it may have gone since. */
function accountOfCode(ctx: OpContext, entry: CodeEntry): Account {
  // The lookup goes by the address the code was sent to, not by the accountId in the entry.
  const account =
    entry.channel === 'sms' ? ctx.state.findByPhone(ctx.carrier, entry.address) : ctx.state.findByEmail(ctx.carrier, entry.address);
  if (!account) throw new Refusal(entry.channel === 'sms' ? 'phoneUnknown' : 'mailUnknown');
  return account;
}

/**
 * One handler serves both registration paths, since the redeemed entry tells the channel. The only
 * await comes first: from redeeming the code to storing the account nothing yields, so no other
 * request can register the same address between the check and the set.
 */
async function create(ctx: OpContext) {
  const password = await hashPassword(ctx.body.passwd);
  const entry = redeem(ctx, 'register');
  // The nonce stands for the address, whichever form sent it.
  const taken =
    entry.channel === 'sms' ? ctx.state.findByPhone(ctx.carrier, entry.address) : ctx.state.findByEmail(ctx.carrier, entry.address);
  if (taken) throw new Refusal(entry.channel === 'sms' ? 'phoneTaken' : 'mailTaken');
  const id = ctx.state.id();
  // Only the address that was verified is filled in; the other one starts out empty.
  const account: Account = {
    id,
    carrier: ctx.carrier,
    country_code: entry.channel === 'sms' ? entry.country_code : '',
    phone: entry.channel === 'sms' ? entry.address : '',
    email: entry.channel === 'mail' ? entry.address : '',
    password,
    profile: emptyProfile(),
    client_push_id: '',
    created: ctx.state.now(),
  };
  ctx.state.accounts.set(id, account);
  return loginResult(ctx, account);
}

async function reset(ctx: OpContext) {
  // As in create, the hash is awaited before the code is redeemed, so the steps that change state
  // run without interruption.
  const password = await hashPassword(ctx.body.newPasswd);
  const entry = redeem(ctx, 'reset');
  const account = accountOfCode(ctx, entry);
  account.password = password;
  // A new password ends every login made with the old one.
  ctx.state.closeSessions(account.id);
  return null;
}

/** Wrong passwords in a row that lock password sign-in of a typed name, and for how long. */
const PASSWORD_TRIES = 5;
/**
 * 15 * 60 * 1000 is 900,000 ms, a quarter of an hour.
 */
const PASSWORD_LOCK_MS = 15 * 60 * 1000;

/**
 * Failures count per name as typed (the edition's phone digits or lower-case address), whether an account has
 * that name or not, so a stranger learns nothing of which accounts exist; a run ages out after the lock's window.
 */
async function passwordLogin(ctx: OpContext) {
  const name = text(ctx.body, 'mail');
  // The body's mail member may also hold a phone number; an '@' decides which lookup is used.
  const isMail = name.includes('@');
  const account = isMail ? ctx.state.findByEmail(ctx.carrier, name) : ctx.state.findByPhone(ctx.carrier, name);
  // The comparison also runs, with null, when no account has the name, and its result is held back
  // until the lock has been checked. The clock is read after this await, so the lock check and the
  // counting that follow run in one go and simultaneous attempts cannot slip past each other's
  // count.
  const ok = await passwordMatches(account?.password ?? null, ctx.body.passwd);
  // The carrier prefix keeps the failure counts of two editions apart when the same number is
  // typed in both.
  const key = `${ctx.carrier}:${isMail ? normaliseEmail(name) : normalisePhone(name)}`;
  const failures = ctx.state.passwordFailures;
  const now = ctx.state.now();
  const locked = lockedMinutes(failures, key, now);
  // Checked before the result of the comparison, so during a lock even the right password is
  // refused.
  if (locked) throw new Refusal('locked', { minutes: String(locked) });
  if (!ok || !account) {
    countFailure(failures, key, now, PASSWORD_TRIES, PASSWORD_LOCK_MS);
    throw new Refusal('badLogin');
  }
  // A successful sign-in ends the run, so only failures in a row add up to a lock.
  failures.delete(key);
  return loginResult(ctx, account);
}

/**
 * The phone, email and country code live on the account and not in the profile, so they are added
 * here. The password hash and push id are left out.
 */
function profileOf(account: Account) {
  return { ...account.profile, phone: account.phone, email: account.email, country_code: account.country_code };
}

const TEXT_MEMBERS = ['nickname', 'real_name', 'work', 'month_income', 'car_info', 'car_purpose', 'brief'] as const;

/**
 * Changes the account object it is given, and each branch finishes its checks before it assigns. A
 * refused value therefore leaves that member as it was.
 */
function updateMember(ctx: OpContext, account: Account, type: string, value: unknown): void {
  const state = ctx.state;
  // Numbers are taken and stored as their digits. A text of 200 characters passes and one of 201
  // is refused.
  const asText = () => {
    if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal('badValue', { name: 'value' });
    const v = String(value);
    if (v.length > 200) throw new Refusal('badValue', { name: 'value' });
    return v;
  };
  if ((TEXT_MEMBERS as readonly string[]).includes(type)) {
    account.profile[type as (typeof TEXT_MEMBERS)[number]] = asText();
  } else if (type === 'gender') {
    const g = Number(value);
    if (g !== 0 && g !== 1) throw new Refusal('badValue', { name: 'value' });
    account.profile.gender = g;
  } else if (type === 'birth_day') {
    const v = asText();
    const d = new Date(`${v}T00:00:00Z`);
    // The pattern fixes the form, and the comparison at the end refuses a day that the engine
    // rolls over: if '2023-02-30' is read as 2 March, it comes back as '2023-03-02' and differs.
    // The NaN test must stand before toISOString, which throws a RangeError on an invalid date.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(v) || Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== v) {
      throw new Refusal('badValue', { name: 'value' });
    }
    account.profile.birth_day = v;
  } else if (type === 'avatar') {
    const v = asText();
    const file = state.files.get(v);
    // An empty value removes the avatar. Any other must be the key of a stored file under
    // 'upload/' that this account owns.
    if (v !== '' && (!file || !v.startsWith('upload/') || file.ownerId !== account.id)) throw new Refusal('badValue', { name: 'value' });
    account.profile.avatar = v;
  } else if (type === 'email') {
    const v = normaliseEmail(asText());
    if (v !== '' && !EMAIL.test(v)) throw new Refusal('badValue', { name: 'value' });
    const other = v ? state.findByEmail(account.carrier, v) : undefined;
    // An account may save its own address again; only a different holder is a conflict. An empty
    // address skips the lookup.
    if (other && other.id !== account.id) throw new Refusal('mailTaken');
    account.email = v;
  } else if (type === 'client_push_id') {
    account.client_push_id = asText();
  } else {
    throw new Refusal('badValue', { name: 'type' });
  }
}

/**
 * Unknown, used, foreign and expired tickets all give the same refusal. A ticket is already
 * expired at the exact millisecond of its expiry. It is not marked as used here, so a new-number
 * code can be requested again with it.
 */
function validTicket(ctx: OpContext, account: Account) {
  const id = typeof ctx.body.ticket === 'string' ? ctx.body.ticket : '';
  const ticket = ctx.state.tickets.get(id);
  if (!ticket || ticket.used || ticket.accountId !== account.id || ticket.expires <= ctx.state.now()) throw new Refusal('badTicket');
  return { id, ticket };
}

/**
 * The entries marked open identify the account, where they need one, from the body or a redeemed
 * code; all the others get it through me(ctx).
 */
export const accountOps: Record<string, OpSpec> = {
  'user/register/sendSmsCode': { open: true, handler: (ctx) => smsCode(ctx, 'register', false) },
  'user/register/sendMailCode': { open: true, handler: (ctx) => mailCode(ctx, 'register', false) },
  'user/register/phoneCreate': { open: true, handler: create },
  'user/register/mailCreate': { open: true, handler: create },
  'user/login/sendSmsCode': { open: true, handler: (ctx) => smsCode(ctx, 'login', true) },
  'user/login/sendEmailCode': { open: true, handler: (ctx) => mailCode(ctx, 'login', true) },
  'user/login/phoneLogin': { open: true, handler: (ctx) => loginResult(ctx, accountOfCode(ctx, redeem(ctx, 'login'))) },
  'user/login/mailLogin': { open: true, handler: (ctx) => loginResult(ctx, accountOfCode(ctx, redeem(ctx, 'login'))) },
  'user/login/mailLoginByPassword': { open: true, handler: passwordLogin },
  'user/login/resetPasswd/sendSmsCode': { open: true, handler: (ctx) => smsCode(ctx, 'reset', true) },
  'user/login/resetPasswd/sendEmailCode': { open: true, handler: (ctx) => mailCode(ctx, 'reset', true) },
  'user/login/resetPasswd': { open: true, handler: reset },
  'user/login/resetPasswdByMail': { open: true, handler: reset },
  'system/querySupportCountry': { open: true, handler: () => COUNTRIES },

  'account/queryUserInfo': { handler: (ctx) => profileOf(me(ctx)) },
  'user/register/improveUserInfo': {
    handler: (ctx) => {
      const account = me(ctx);
      const nickname = text(ctx.body, 'nickname');
      // Check every member before changing any.
      const next: Profile = { ...account.profile };
      // The copy has its own profile but the real id and carrier, and the avatar check needs that
      // id to compare owners. If the avatar is refused, the new nickname exists only in `next` and
      // is dropped with it.
      const copy = { ...account, profile: next };
      updateMember(ctx, copy, 'nickname', nickname);
      updateMember(ctx, copy, 'real_name', text(ctx.body, 'real_name', false));
      updateMember(ctx, copy, 'avatar', text(ctx.body, 'avatar', false));
      account.profile = next;
      return null;
    },
  },
  'account/updateUserInfo': {
    handler: (ctx) => {
      updateMember(ctx, me(ctx), text(ctx.body, 'type'), ctx.body.value ?? '');
      return null;
    },
  },
  'account/changePhone/getInfo': { handler: (ctx) => me(ctx).phone },
  'account/changePhone/sendCode': {
    handler: (ctx) => {
      const account = me(ctx);
      if (!account.phone) throw new Refusal('phoneUnknown');
      // The code goes to the number stored on the account, not to one from the body, since it is
      // to prove control of the current phone.
      return ctx.state.issueCode(
        { purpose: 'current-phone', channel: 'sms', carrier: ctx.carrier, address: account.phone, country_code: account.country_code, accountId: account.id },
        4,
      );
    },
  },
  'account/changePhone/getTicket': {
    handler: (ctx) => {
      const account = me(ctx);
      const entry = redeem(ctx, 'current-phone');
      // The code must have been issued for the account that is signed in; one sent for another
      // account yields no ticket.
      if (entry.accountId !== account.id) throw new Refusal('badCode');
      const id = ctx.state.issueTicket(account.id);
      return id;
    },
  },
  'account/changePhone/sendNewPhoneSms': {
    handler: (ctx) => {
      const account = me(ctx);
      const { id } = validTicket(ctx, account);
      const { country_code, phone } = phoneOf(ctx);
      // Only the pair of number and country code counts as unchanged, so the same digits under a
      // new country code may go on.
      if (phone === account.phone && country_code === account.country_code) throw new Refusal('samePhone');
      const other = ctx.state.findByPhone(ctx.carrier, phone);
      if (other && other.id !== account.id) throw new Refusal('phoneTaken');
      // The ticket's id travels inside the code's entry, so the last step can find the ticket
      // without the client sending it again.
      return ctx.state.issueCode(
        { purpose: 'new-phone', channel: 'sms', carrier: ctx.carrier, address: phone, country_code, accountId: account.id, ticket: id },
        4,
      );
    },
  },
  'account/changePhone/effect': {
    handler: (ctx) => {
      const account = me(ctx);
      const entry = redeem(ctx, 'new-phone');
      if (entry.accountId !== account.id || !entry.ticket) throw new Refusal('badCode');
      const ticket = ctx.state.tickets.get(entry.ticket);
      // Checked again because the ticket may have expired, or been used through another code,
      // since this code was sent. The number below is looked up again for the same reason: someone
      // may have registered it in the meantime.
      if (!ticket || ticket.used || ticket.expires <= ctx.state.now()) throw new Refusal('badTicket');
      const other = ctx.state.findByPhone(ctx.carrier, entry.address);
      if (other && other.id !== account.id) throw new Refusal('phoneTaken');
      // Set only after the last check and together with the new number, so a refusal leaves the
      // ticket usable and each ticket changes the phone once.
      ticket.used = true;
      account.phone = entry.address;
      account.country_code = entry.country_code;
      return null;
    },
  },
  'account/deleteUser': {
    handler: (ctx) => {
      ctx.state.deleteAccount(me(ctx));
      return null;
    },
  },
};
