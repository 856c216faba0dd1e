/*
 * Checks the choices behind the signed-in frame without drawing it: which sidebar groups are open,
 * what the page sheet lists, and how the top bar buttons are labelled. Stored choices go through
 * an in-memory preference store, so each test sets its own starting values. The sheet tests share
 * one user's visible pages.
 */
import { describe, expect, it } from 'vitest';
import { AuthUser } from '../../features/auth';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { sheetContents } from './all_pages_sheet';
import { navGroupOpen, storedNavGroups, storeNavGroup } from './nav_group_choice';
import { visibleNavItems } from './nav_items';
import { storedRecentPages, storeRecentPages } from './recent_pages';
import { bellLabel, chatLabel } from './top_bar_buttons';

/**
 * The permissions decide which pages the sheet can list, so changing them can change the expected
 * lists below.
 */
const owner = visibleNavItems(
  new AuthUser({
    id: 'u-1',
    permissions: [
      'sales:create',
      'sales:view',
      'products:view',
      'inventory:view',
      'inventory:receive_grn',
      'inventory:adjust',
      'reports:view_outlet',
      'customers:view',
      'tips:view',
    ],
  }),
);
const labels = (items: readonly { label: string }[]) => items.map((i) => i.label);

describe('the sidebar groups', () => {
  it('reads only the stored flags of "tillary.navGroup." keys, by the group name after the prefix', async () => {
    const prefs = new MemoryPreferences({
      'tillary.navGroup.Stock': false,
      'tillary.navGroup.Catalogue setup': true,
      'tillary.navGroup.Team': 'no',
      'tillary.theme': 'dark',
    });
    expect(await storedNavGroups(prefs)).toEqual({ Stock: false, 'Catalogue setup': true });
    // The write is not awaited, yet the read on the next line has to see it already.
    storeNavGroup(prefs, 'Team', false);
    expect(await storedNavGroups(prefs)).toEqual({ Stock: false, 'Catalogue setup': true, Team: false });
  });

  // A stored false closes a group only when the page shown is elsewhere; with no flag the group is
  // open.
  it.each([
    [false, undefined, true],
    [false, true, true],
    [false, false, false],
    [true, false, true],
  ])('holding the page shown %s, stored %s: open %s', (current, stored, open) => {
    expect(navGroupOpen(current, stored)).toBe(open);
  });
});

describe('the page sheet', () => {
  // The search ignores case and outer spaces. None of the nine labels in the first row contains
  // "stock", so they are found through their group; the "report" row matches on the labels
  // themselves.
  it.each([
    [
      '  STOCK ',
      [
        'Products',
        'Inventory',
        'Goods received',
        'Suppliers',
        'Adjustments',
        'Returns',
        'Owed to suppliers',
        'Production',
        'Labels',
      ],
    ],
    ['report', ['Reports', 'Customer reports', 'Purchasing reports', 'Email me reports']],
    ['nothing like it', []],
  ])('finds %j by label or group, the footer pages too: %j', (search, found) => {
    expect(labels(sheetContents(owner, false, search, []).matches)).toEqual(found);
  });

  it('leaves the footer pages out of More and of the recent pages, also under "All pages"', () => {
    // Two of these must vanish: "/sales" has a footer slot and "/gone" matches no visible page.
    // "/products/labels" stays, although the footer page "/products" is its parent.
    const recent = ['/tips', '/sales', '/products/labels', '/gone'];
    const more = sheetContents(owner, false, '', recent);
    expect(labels(more.recent)).toEqual(['Tips', 'Labels']);
    expect(labels(more.listed)).not.toContain('Sales');
    expect(labels(more.listed)).toContain('Tips');
    const all = sheetContents(owner, true, '', recent);
    expect(labels(all.recent)).toEqual(['Tips', 'Labels']);
    expect(labels(all.listed)).toContain('Sales');
    expect(all.groups[0]).toBe('');
  });

  it('keeps the recent pages in the preference store, and reads none from a value of another type', async () => {
    // A string stands where a list is expected; it reads as no pages, and the next store call
    // replaces it.
    const prefs = new MemoryPreferences({ 'tillary.recentPages': 'oops' });
    expect(await storedRecentPages(prefs)).toEqual([]);
    storeRecentPages(prefs, ['/tips', '/products/labels']);
    expect(await storedRecentPages(prefs)).toEqual(['/tips', '/products/labels']);
  });
});

describe('the top bar buttons', () => {
  // At zero the label carries no count. The spoken count is not capped: 100 is read out in full,
  // unlike the "99+" of the footer badge.
  it.each([
    [0, 'Notifications', 'Chat with support'],
    [3, 'Notifications, 3 unread', 'Chat with support, 3 with something new'],
    [100, 'Notifications, 100 unread', 'Chat with support, 100 with something new'],
  ])('with %i unread are labelled %j and %j', (unread, bell, chat) => {
    expect(bellLabel(unread)).toBe(bell);
    expect(chatLabel(unread)).toBe(chat);
  });
});
