/*
 * Lets an account share its own vehicles with other accounts and keep a labelled list of those
 * members. Two records describe a share: the owner's link list in `familyMembers`, and the
 * `family` set on each vehicle, which holds member ids. The handlers resolve the signed-in owner
 * first, then change both records together so that they agree. Input is checked before links or
 * vehicle sets change, so a refused request leaves no half-made share.
 */
import { normalisePhone, Refusal, type Account, type FamilyLink, type Vehicle } from '../state';
import { boundedText, me, text, type OpContext, type OpSpec } from './context';

/** The relationship label is free text; the service keeps this much of it. */
const LABEL_LIMIT = 32;
import { deviceRecord } from './vehicle';

/** The owner's member list, created on first use. */
function linksOf(ctx: OpContext, owner: Account): FamilyLink[] {
  let links = ctx.state.familyMembers.get(owner.id);
  // The stored array itself is returned, so a later push or splice by a caller changes the shared
  // state directly.
  if (!links) ctx.state.familyMembers.set(owner.id, (links = []));
  return links;
}

function ownedBy(ctx: OpContext, owner: Account): Vehicle[] {
  return [...ctx.state.vehicles.values()].filter((v) => v.ownerId === owner.id).sort((a, b) => a.bound_at - b.bound_at);
}

/** The account a phone number names, as a member the owner may add. */
function memberAccount(ctx: OpContext, owner: Account, phoneText: string): Account {
  // The lookup uses the owner's carrier, not one taken from the request.
  const account = ctx.state.findByPhone(owner.carrier, phoneText);
  if (!account) throw new Refusal('memberUnknown');
  if (account.id === owner.id) throw new Refusal('memberSelf');
  return account;
}

/**
 * The serials of `snArray`: a text holding a JSON list of the owner's own serials. Anything else is refused,
 * so a member can never be given a vehicle the owner does not own.
 */
function sharedSerials(ctx: OpContext, owner: Account): Vehicle[] | null {
  const raw = ctx.body.snArray;
  // Null means the member was absent, which differs from an empty list: `add` refuses null, `edit`
  // leaves the shares alone, while "[]" shares nothing.
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'string') throw new Refusal('badValue', { name: 'snArray' });
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    throw new Refusal('badValue', { name: 'snArray' });
  }
  if (!Array.isArray(list)) throw new Refusal('badValue', { name: 'snArray' });
  const vehicles: Vehicle[] = [];
  for (const sn of list) {
    const v = typeof sn === 'string' ? ctx.state.vehicles.get(sn) : undefined;
    if (!v || v.ownerId !== owner.id) throw new Refusal('noAccess');
    // A repeated serial counts once: ["A","A"] yields one vehicle.
    if (!vehicles.includes(v)) vehicles.push(v);
  }
  return vehicles;
}

/** Shares exactly these of the owner's vehicles with the member and withdraws the rest. */
function share(ctx: OpContext, owner: Account, memberId: number, vehicles: Vehicle[]): void {
  // Walks all the owner's vehicles, not just the given ones, so an empty list withdraws everything
  // from the member.
  for (const v of ownedBy(ctx, owner)) {
    if (vehicles.includes(v)) v.family.add(memberId);
    else v.family.delete(memberId);
  }
}

function linkOf(ctx: OpContext, owner: Account, memberId: unknown): FamilyLink {
  // Accepts 7 or "7" alike; an absent id becomes NaN, which equals no member and is refused.
  const id = Number(memberId);
  const link = linksOf(ctx, owner).find((l) => l.memberId === id);
  if (!link) throw new Refusal('memberGone');
  return link;
}

/**
 * Label and phone come from the link, avatar and name from the member's account, with empty texts
 * if that account is not found.
 */
function memberRecord(ctx: OpContext, link: FamilyLink): Record<string, unknown> {
  const account = ctx.state.accounts.get(link.memberId);
  return {
    member_uid: link.memberId,
    avatar: account?.profile.avatar ?? '',
    real_name: account?.profile.real_name ?? '',
    label: link.label,
    phone: link.phone,
  };
}

function add(ctx: OpContext): null {
  const owner = me(ctx);
  const label = boundedText(ctx.body, 'label', LABEL_LIMIT);
  const phone = normalisePhone(text(ctx.body, 'phone'));
  const member = memberAccount(ctx, owner, phone);
  const links = linksOf(ctx, owner);
  if (links.some((l) => l.memberId === member.id)) throw new Refusal('memberExists');
  const vehicles = sharedSerials(ctx, owner);
  if (vehicles === null) throw new Refusal('missing', { name: 'snArray' });
  links.push({ memberId: member.id, label, phone });
  share(ctx, owner, member.id, vehicles);
  return null;
}

function edit(ctx: OpContext): null {
  const owner = me(ctx);
  const link = linkOf(ctx, owner, ctx.body.member_uid);
  const label = boundedText(ctx.body, 'label', LABEL_LIMIT);
  const phone = normalisePhone(text(ctx.body, 'phone'));
  const vehicles = sharedSerials(ctx, owner);
  if (phone !== link.phone) {
    // A new number names another account: the old one loses what it was given.
    const member = memberAccount(ctx, owner, phone);
    if (member.id !== link.memberId) {
      if (linksOf(ctx, owner).some((l) => l.memberId === member.id)) throw new Refusal('memberExists');
      // Must be read before the withdrawal below, which empties the old member's shares. If member
      // 5 had A and B, the new member 9 receives A and B.
      const kept = ownedBy(ctx, owner).filter((v) => v.family.has(link.memberId));
      share(ctx, owner, link.memberId, []);
      link.memberId = member.id;
      share(ctx, owner, member.id, kept);
    }
  }
  link.label = label;
  link.phone = phone;
  // Runs after any change of member, so an explicit list replaces the carried-over shares and goes
  // to the new account.
  if (vehicles !== null) share(ctx, owner, link.memberId, vehicles);
  return null;
}

export const familyOps: Record<string, OpSpec> = {
  'vehicle/family/familyMember': {
    handler: (ctx) => linksOf(ctx, me(ctx)).map((l) => memberRecord(ctx, l)),
  },
  'vehicle/family/memberInfo': {
    handler: (ctx) => {
      const owner = me(ctx);
      const link = linkOf(ctx, owner, ctx.body.memberId);
      const vehicles = ownedBy(ctx, owner).filter((v) => v.family.has(link.memberId));
      return { vehicles: vehicles.map((v) => deviceRecord(ctx.state, v, owner)) };
    },
  },
  'vehicle/family/addMember': { handler: add },
  'vehicle/family/editMember': { handler: edit },
  'vehicle/family/deleteMember': {
    handler: (ctx) => {
      const owner = me(ctx);
      const link = linkOf(ctx, owner, ctx.body.memberId);
      // Withdraws the vehicles too; removing only the link would leave the member's id in their
      // `family` sets.
      share(ctx, owner, link.memberId, []);
      const links = linksOf(ctx, owner);
      links.splice(links.indexOf(link), 1);
      return null;
    },
  },
};
