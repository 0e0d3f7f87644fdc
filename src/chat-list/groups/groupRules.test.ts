/*
 * Pins down the wording and membership rules of groupRules with small hand-built groups. The
 * tables cover the count texts around the singular and plural boundary and the ways a user can or
 * cannot administer a group. The last case checks the badge rule and the selection toggle.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationEntry, MemberEntry } from '../../chat-engine/types.ts';
import {
  addMembersLabel,
  isGroupAdmin,
  isShownAdmin,
  memberCountText,
  selectedCountText,
  toggleSelected,
} from './groupRules.ts';

/**
 * The membership id differs from the user id ("m-me" against "me"), so a rule comparing the wrong
 * one would fail.
 */
const member = (userId: string, role: string | null): MemberEntry =>
  ({ id: `m-${userId}`, user_id: userId, role, profile: null }) as MemberEntry;

const group = (createdBy: string | null, members: MemberEntry[]) =>
  ({ id: 'g', is_group: true, title: 'Trip', created_by: createdBy, members }) as ConversationEntry;

describe('group rules', () => {
  // Zero is the telling row: memberCountText makes everything but 1 plural, while the other two
  // add the "s" only above 1, giving "0 members" but "0 member selected".
  it.each([
    [0, '0 members', '0 member selected', 'Add 0 Member to Group'],
    [1, '1 member', '1 member selected', 'Add 1 Member to Group'],
    [2, '2 members', '2 members selected', 'Add 2 Members to Group'],
  ])('%i people read "%s", "%s" and "%s"', (count, members, selected, add) => {
    expect(memberCountText(count)).toBe(members);
    expect(selectedCountText(count)).toBe(selected);
    expect(addMembersLabel(count)).toBe(add);
  });

  // Being the creator is enough even with the role "member", and the admin role is enough without
  // being the creator.
  it.each([
    ['the creator without the admin role', group('me', [member('me', 'member')]), true],
    ['an admin by role', group('them', [member('me', 'admin')]), true],
    ['a plain member', group('them', [member('me', 'member')]), false],
    ['someone outside the member list', group('them', []), false],
  ])('%s administers the group: %s', (_label, conversation, admin) => {
    expect(isGroupAdmin(conversation, 'me')).toBe(admin);
    // Repeated for each row, so a null user is refused even in the groups where "me" is an
    // administrator.
    expect(isGroupAdmin(conversation, null)).toBe(false);
  });

  it('badges the creator and admins, and toggles people in and out of a selection once', () => {
    const conversation = group('creator', []);
    expect(isShownAdmin(member('creator', 'member'), conversation)).toBe(true);
    expect(isShownAdmin(member('other', 'admin'), conversation)).toBe(true);
    expect(isShownAdmin(member('other', 'member'), conversation)).toBe(false);
    const a = { id: 'a' };
    const b = { id: 'b' };
    expect(toggleSelected([a], b)).toEqual([a, b]);
    // Matching is by id, and the remaining people keep their order.
    expect(toggleSelected([a, b], a)).toEqual([b]);
  });
});
