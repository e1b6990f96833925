// Invitations to the user, the members of each quarn and the people the user
// shares quarns with. Changes are told on the command stream.
import { quarnDetail, quarnInvite, quarnMember } from '../../protocol/testing/records';
import type { CoMember, QuarnInvite, QuarnRole } from '../../protocol/records';
import { controlHub } from '../control-hub';
import { sendError, sendJson, type Router } from '../router';
import { feature, type DevState } from '../state';
import { withQuarn } from '../world/lookup';
import { iso, newQuarn, nextId, quarnWorld, type QuarnState } from '../world/quarns';

/**
 * Keeps two lists up to date, the invitations the user has not answered and the members inside
 * each quarn's detail. A handler checks the request, changes the shared state in place, publishes
 * a message on the hub and then replies, so a refused request changes and announces nothing.
 * Accepting an invitation ties the lists together: it takes the entry out of the first and puts a
 * new quarn into the world that the other routes look quarns up in. A person invited to a quarn is
 * kept among its members as a row that carries an invite.
 */
const ROLES: QuarnRole[] = ['owner', 'member', 'contributor', 'viewer'];

/**
 * The array sits inside an object because answering an invitation assigns a filtered array to the
 * field; handlers read the field anew on each request and so see the new list.
 */
interface InviteWorld {
  invites: QuarnInvite[];
}

/**
 * The first use seeds one open invitation, so there is something to answer before a test adds
 * more.
 */
function inviteWorld(state: DevState): InviteWorld {
  return feature(state, 'invites', () => ({
    invites: [quarnInvite({ publicId: 'inv_book', quarnName: 'Book club', role: 'member', inviter: { name: 'Grace Hopper', email: 'grace@example.com', picture: null } })],
  }));
}

export function membershipRoutes(router: Router, state: DevState): void {
  const hub = () => controlHub(state);
  // The message carries the quarn's id and not the new member list, so a listener has to read the
  // quarn again.
  const membersChanged = (quarn: QuarnState) => hub().publish({ type: 'quarn.members.changed', quarnPublicId: quarn.detail.publicId });

  router.get('/api/invites', (_req, res) => sendJson(res, 200, inviteWorld(state).invites));

  // Builds the handlers for both accepting and ignoring. Either answer uses the invitation up, so
  // answering it a second time gives a 404. The parameter types are taken from the router's own
  // `post` signature.
  const answer = (accept: boolean) => (req: Parameters<Parameters<Router['post']>[1]>[0], res: Parameters<Parameters<Router['post']>[1]>[1]) => {
    const world = inviteWorld(state);
    const invite = world.invites.find((i) => i.publicId === req.params.id);
    if (!invite) return sendError(res, 404, 'Invitation not found', 'NOT_FOUND');
    // Compares by identity, so just the entry found above goes, even if another one has the same
    // publicId.
    world.invites = world.invites.filter((i) => i !== invite);
    hub().publish({ type: 'invites.changed' });
    // Ignoring ends here, after the removal and the message that both answers share.
    if (!accept) return sendJson(res, 200, {});
    const quarns = quarnWorld(state);
    const publicId = nextId(quarns, 'q');
    const at = iso(state);
    // The user joins with the invited role and viewerIsOwner false, which is what the route for
    // leaving a quarn tests. Using `at` for lastActivityAt places the quarn by the moment of
    // joining in the list, which is sorted by activity.
    quarns.quarns.set(publicId, newQuarn(quarnDetail({ publicId, name: invite.quarnName, viewerIsOwner: false, viewerRole: invite.role, createdAt: at, updatedAt: at }), { lastTouchedAt: null, sharing: { kind: 'shared', members: [{ name: invite.inviter.name, picture: invite.inviter.picture }] }, lastActivityAt: at }));
    sendJson(res, 200, { role: invite.role, quarnPublicId: publicId });
  };
  router.post('/api/invites/:id/accept', answer(true));
  router.post('/api/invites/:id/ignore', answer(false));

  router.get('/api/people', (_req, res) => {
    // Keyed by e-mail address, so someone met in three quarns is listed once, with the name and
    // picture of the last quarn visited. The user's own address and rows with an invite are left
    // out.
    const people = new Map<string, CoMember>();
    for (const quarn of quarnWorld(state).quarns.values()) {
      for (const m of quarn.detail.members) if (m.email !== 'me@example.com' && !m.invite) people.set(m.email, { name: m.name, email: m.email, picture: m.picture });
    }
    sendJson(res, 200, [...people.values()]);
  });

  router.post('/api/quarns/:q/members', withQuarn(state, (req, res, quarn) => {
    const body = req.json<{ email?: unknown; role?: unknown }>();
    // The optional chaining makes a missing body fail here too, so the lines below can read `body`
    // without a check.
    if (typeof body?.email !== 'string' || !body.email.includes('@')) return sendError(res, 400, 'An e-mail address is required', 'BAD_REQUEST');
    // The cast only satisfies `includes`; the value is still checked at run time. 'owner' is a
    // known role but cannot be given by invitation.
    if (!ROLES.includes(body.role as QuarnRole) || body.role === 'owner') return sendError(res, 400, 'Unknown role', 'BAD_REQUEST');
    if (quarn.detail.viewerRole !== 'owner') return sendError(res, 403, 'Only owners can share this quarn', 'FORBIDDEN');
    if (quarn.detail.members.some((m) => m.email === body.email)) return sendError(res, 409, 'Already a member', 'CONFLICT');
    // With a null grantPublicId the row cannot be reached by the two grant routes below, whose
    // path parameter is a string; it is withdrawn through the invites route by its invite id.
    const member = quarnMember({ email: body.email, role: body.role as QuarnRole, grantPublicId: null, invite: { publicId: nextId(quarnWorld(state), 'inv'), status: 'pending' } });
    quarn.detail.members.push(member);
    membersChanged(quarn);
    sendJson(res, 200, member);
  }));

  // Changes the role on the stored row itself. Rows still waiting for an answer have no grant id
  // and therefore end in the 404.
  router.patch('/api/quarns/:q/members/:grant', withQuarn(state, (req, res, quarn) => {
    const role = req.json<{ role?: unknown }>()?.role;
    const member = quarn.detail.members.find((m) => m.grantPublicId === req.params.grant);
    if (!member) return sendError(res, 404, 'Member not found', 'NOT_FOUND');
    if (!ROLES.includes(role as QuarnRole)) return sendError(res, 400, 'Unknown role', 'BAD_REQUEST');
    member.role = role as QuarnRole;
    membersChanged(quarn);
    sendJson(res, 200, {});
  }));

  router.delete('/api/quarns/:q/members/:grant', withQuarn(state, (req, res, quarn) => {
    // The length is taken before filtering, because an unchanged length afterwards is how an
    // unknown grant is noticed.
    const before = quarn.detail.members.length;
    quarn.detail.members = quarn.detail.members.filter((m) => m.grantPublicId !== req.params.grant);
    if (quarn.detail.members.length === before) return sendError(res, 404, 'Member not found', 'NOT_FOUND');
    membersChanged(quarn);
    sendJson(res, 200, {});
  }));

  router.delete('/api/quarns/:q/invites/:invite', withQuarn(state, (req, res, quarn) => {
    const before = quarn.detail.members.length;
    // For a member without an invite the optional chaining gives undefined, which never equals the
    // path parameter, so those rows stay.
    quarn.detail.members = quarn.detail.members.filter((m) => m.invite?.publicId !== req.params.invite);
    if (quarn.detail.members.length === before) return sendError(res, 404, 'Invitation not found', 'NOT_FOUND');
    membersChanged(quarn);
    sendJson(res, 200, {});
  }));

  // Test switches: someone invites the user; someone changes the user's role in a quarn.
  router.post('/_control/invite', (req, res) => {
    const body = req.json<Partial<QuarnInvite>>() ?? {};
    // publicId comes after the spread so that an absent or null id in the body is replaced by a
    // generated one.
    const invite = quarnInvite({ ...body, publicId: body.publicId ?? nextId(quarnWorld(state), 'inv') });
    inviteWorld(state).invites.push(invite);
    hub().publish({ type: 'invites.changed' });
    sendJson(res, 200, invite);
  });
  router.post('/_control/role', (req, res) => {
    const body = req.json<{ quarnId?: string; role?: QuarnRole }>();
    const quarn = body?.quarnId ? quarnWorld(state).quarns.get(body.quarnId) : undefined;
    // An unknown role gets the same 404 as an unknown quarn. `body!` holds because a quarn is
    // found only when there was a body.
    if (!quarn || !ROLES.includes(body!.role as QuarnRole)) return sendError(res, 404, 'Quarn not found', 'NOT_FOUND');
    quarn.detail.viewerRole = body!.role!;
    // Both fields must move together: renaming and sharing test viewerRole, while deleting and
    // leaving a quarn test viewerIsOwner.
    quarn.detail.viewerIsOwner = body!.role === 'owner';
    membersChanged(quarn);
    sendJson(res, 200, {});
  });
}
