/*
 * Checks the pure rules behind the staff forms and lists: usernames and their addresses, the
 * wording of scopes and sign-in blocks, when a form may be saved, and how role lines and outlet
 * ticks change. Each function gets plain values and its result is compared directly, so nothing
 * has to be set up or called in order. Only the role line case builds up state, feeding each
 * result into the next call.
 */
import { describe, expect, it } from 'vitest';
import {
  availableRoles,
  isGlobalAdminUser,
  isUsername,
  maySave,
  type NewRole,
  nextRoleLine,
  scopeLabel,
  seededUsername,
  signInBlockOf,
  signInText,
  toggledScope,
  usernameEmail,
} from './staff_rules';

const outlets = [
  { id: 'o-1', name: 'Main Street' },
  { id: 'o-2', name: 'Mbare Market' },
  { id: 'o-3', name: 'Avondale' },
];

describe('isUsername', () => {
  // The pattern allows one first character, up to 62 in the middle and one last, so 64 pass and 65
  // fail; the part after the first is optional, which admits `d`. Trimming and lower-casing come
  // before the match, so outer blanks and capitals pass while a blank inside does not.
  it.each([
    ['Front.Desk', true],
    ['desk.', false],
    ['-desk', false],
    ['d', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['front desk', false],
    ['  front.desk  ', true],
    ['front_desk-2', true],
    ['', false],
    ['desk@shop', false],
  ])('%j is a username: %s', (text, valid) => {
    expect(isUsername(text)).toBe(valid);
  });

  it('builds the address in lower case at the domain, and none for no username', () => {
    expect(usernameEmail(' Front.Desk ', 'kopje.co.zw')).toBe('front.desk@kopje.co.zw');
    expect(usernameEmail('  ', 'kopje.co.zw')).toBe('');
  });
});

describe('seededUsername', () => {
  it.each([
    ['front.desk@kopje.co.zw', 'front.desk'],
    ['front.desk@Kopje.co.zw', undefined],
    ['rudo@gmail.com', undefined],
    ['', undefined],
  ])('%j seeds %j', (email, username) => {
    expect(seededUsername(email, 'kopje.co.zw')).toBe(username);
  });
});

describe('scopeLabel', () => {
  // Two outlets are still named and three become a count. The count is taken from the scope alone,
  // while an id missing from the list keeps its place as "Unknown outlet".
  it.each([
    [[], 'All outlets'],
    [['o-1'], 'Main Street'],
    [['o-1', 'o-2'], 'Main Street, Mbare Market'],
    [['o-1', 'o-2', 'o-3'], '3 outlets'],
    [['gone'], 'Unknown outlet'],
    [['o-2', 'gone'], 'Mbare Market, Unknown outlet'],
  ])('%j reads %j', (scope, label) => {
    expect(scopeLabel(scope, outlets)).toBe(label);
  });
});

describe('signInBlockOf', () => {
  // The value is matched exactly, so `Locked` with a capital gives no block.
  it.each([
    [
      'locked',
      { label: 'Sign-in locked', detail: 'Locked after three wrong authenticator codes.', hard: true },
    ],
    [
      'attempts',
      { label: 'Too many tries', detail: 'Blocked after five wrong passwords or PINs.', hard: false },
    ],
    ['Locked', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (signInBlock, block) => {
    expect(signInBlockOf({ signInBlock })).toEqual(block);
  });
});

describe('isGlobalAdminUser', () => {
  // Both the name and a boolean `isSystemRole` are required: the text `'true'` does not count, and
  // neither does a missing flag. Null or absent roles read as none.
  it.each([
    [[{ roleName: 'global_admin', isSystemRole: true }], true],
    [
      [
        { roleName: 'cashier', isSystemRole: false },
        { roleName: 'global_admin', isSystemRole: true },
      ],
      true,
    ],
    [[{ roleName: 'global_admin' }], false],
    [[{ roleName: 'global_admin', isSystemRole: 'true' }], false],
    [[{ roleName: 'global_reader', isSystemRole: true }], false],
    [null, false],
    [undefined, false],
  ])('roles %j: %s', (roles, admin) => {
    expect(isGlobalAdminUser({ roles })).toBe(admin);
  });
});

describe('maySave', () => {
  // Without `newPerson` this is an existing person, to whom the password and role line rules do
  // not apply.
  const ready = { name: 'Tariro', email: 'tariro@kopje.example', usernameValid: true };
  // The password length is taken as typed, without trimming, so eight blanks pass where a name of
  // blanks fails.
  it.each([
    ['an existing person with a name and an e-mail', ready, true],
    ['a blank name', { ...ready, name: '  ' }, false],
    ['no e-mail', { ...ready, email: '' }, false],
    ['an invalid username', { ...ready, usernameValid: false }, false],
    ['a new person with 7 characters', { ...ready, newPerson: { password: 'seven77', roleLines: 1 } }, false],
    ['a new person with 8 characters', { ...ready, newPerson: { password: 'eight888', roleLines: 1 } }, true],
    ['a new person with 8 blanks', { ...ready, newPerson: { password: '        ', roleLines: 1 } }, true],
    [
      'a new person without a role line',
      { ...ready, newPerson: { password: 'eight888', roleLines: 0 } },
      false,
    ],
  ])('%s: %s', (_case, form, may) => {
    expect(maySave(form)).toBe(may);
  });
});

describe('role lines', () => {
  const roles = [
    { id: 'r-1', name: 'manager' },
    { id: 'r-2', name: 'cashier' },
    { id: 'r-3', name: 'shop_assistant' },
  ];

  it('starts each new line with the next role no line holds, then the first again', () => {
    const lines: NewRole[] = [];
    // Each line is pushed before the next call, so every tap sees the roles already taken. The
    // fourth finds none free and falls back to `r-1`. The `!` holds because `roles` is not empty.
    for (let tap = 0; tap < 4; tap++) lines.push(nextRoleLine(roles, lines)!);
    expect(lines.map((line) => line.roleId)).toEqual(['r-1', 'r-2', 'r-3', 'r-1']);
    expect(lines.every((line) => line.outletScope.length === 0)).toBe(true);
    expect(nextRoleLine([], [])).toBeUndefined();
  });

  // Held roles are matched by `roleId` alone, and the rest keep the order of the list.
  it('offers only the roles a person does not hold', () => {
    expect(availableRoles(roles, { roles: [{ roleId: 'r-2' }] }).map((role) => role.id)).toEqual([
      'r-1',
      'r-3',
    ]);
    expect(availableRoles(roles, { roles: roles.map((role) => ({ roleId: role.id })) })).toEqual([]);
  });

  it('ticks and unticks outlets, keeping an outlet the list no longer has', () => {
    // Only the tapped id is touched; a newly ticked one goes to the end.
    expect(toggledScope(['gone', 'o-1'], 'o-1')).toEqual(['gone']);
    expect(toggledScope(['gone'], 'o-2')).toEqual(['gone', 'o-2']);
  });
});

describe('signInText', () => {
  it('gives five lines, with an empty company code when there is none', () => {
    // The e-mail is trimmed but the password keeps its outer blanks, since without them it would
    // be a different password.
    expect(signInText(undefined, ' desk@kopje.example ', ' pass word ')).toBe(
      [
        'Your Tillary sign-in',
        'Company code: ',
        'Email: desk@kopje.example',
        'Temporary password:  pass word ',
        'You will be asked to choose your own password when you first sign in.',
      ].join('\n'),
    );
  });
});
