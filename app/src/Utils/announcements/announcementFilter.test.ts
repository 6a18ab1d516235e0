/*
 * Checks which announcements a user sees and when the bell rings, with a fixed user and a fixed
 * time so that expiry is exact. A base entry visible to everyone is changed field by field, which
 * ties each result to one rule.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/database';
import { hasUnseenAnnouncement, isAnnouncementVisible } from './announcementFilter';

const ME = '+96891234567';
const NOW = 1_700_000_000_000;
const entry = (change: Record<string, unknown> = {}) => ({
  title: 'News',
  expiredate: Timestamp.fromMillis(NOW + 1000),
  countrycode: 'all',
  language: 'all',
  specialusers: [],
  seenusers: [],
  ...change,
});

describe('announcement filter', () => {
  // An expiry equal to the current time already counts as expired. The numeric country 968 matches
  // because it is turned into text and sought as "+968" in the user's number.
  it.each([
    ['addressed to everyone', entry(), true],
    ['without an expiry', { ...entry(), expiredate: undefined }, false],
    ['expired', entry({ expiredate: Timestamp.fromMillis(NOW) }), false],
    ["of the user's country, as a number", entry({ countrycode: 968 }), true],
    ['of another country', entry({ countrycode: '49' }), false],
    ['in another language', entry({ language: 'fr' }), false],
    ['for other users only', entry({ specialusers: ['+1555'] }), false],
    ['for the user among others', entry({ specialusers: ['+1555', ME] }), true],
  ])('%s: %s', (_name, e, visible) => {
    // Dropping undefined values makes the expiry key truly absent, not merely present without a
    // value.
    const clean = Object.fromEntries(Object.entries(e).filter(([, v]) => v !== undefined));
    expect(isAnnouncementVisible(clean, 'en', NOW, ME)).toBe(visible);
  });

  it('rings the bell only for a visible entry the user has not seen', () => {
    expect(hasUnseenAnnouncement([entry()], 'en', NOW, ME)).toBe(true);
    expect(hasUnseenAnnouncement([entry({ seenusers: [ME] })], 'en', NOW, ME)).toBe(false);
    expect(hasUnseenAnnouncement([entry({ language: 'fr' })], 'en', NOW, ME)).toBe(false);
    expect(hasUnseenAnnouncement(undefined, 'en', NOW, ME)).toBe(false);
  });
});
