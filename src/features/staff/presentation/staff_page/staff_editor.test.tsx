/*
 * Tests the staff editor as a user meets it, by finding buttons, fields and dialogs, with reads
 * and writes answered from memory. One helper builds the whole surrounding app: a signed-in person
 * with chosen rights and outlets, canned answers by path, and spies for writes, sharing and
 * closing the sheet. The cases cover who may change whom, which roles and outlets may be given,
 * and how a new person is created. Dialogs are drawn by a host that outlives a single test, so
 * tests that open one also close it before they end.
 */
import { ThemeProvider } from '@mui/material/styles';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../../core/network/api_exception';
import { apiClientProvider } from '../../../../core/services/api_client_provider';
import { ContainerProvider } from '../../../../core/state/container_binding';
import { DialogHost } from '../../../../core/state/dialog_host';
import { Notifier } from '../../../../core/state/notifier';
import { override, provider } from '../../../../core/state/provider';
import { ProviderContainer } from '../../../../core/state/provider_container';
import { buildTheme } from '../../../../core/theme/app_theme';
import {
  hapticsProvider,
  motionSettingProvider,
  shareSheetProvider,
} from '../../../../core/widgets/kit_platform';
import { createQueryClient, type QueryReader } from '../../../../core/widgets/query_provider';
import { MemoryHaptics } from '../../../../platform/haptics/memory_haptics';
import { MemoryMotionSetting } from '../../../../platform/motion/memory_motion_setting';
import { MemoryShareSheet } from '../../../../platform/share/memory_share_sheet';
import { AuthState, AuthUser, type SessionController, sessionControllerProvider } from '../../../auth';
import { StaffEditor } from './staff_editor';

/**
 * Measured against the default rights below, manager and cashier can be given, while deputy and
 * global_admin hold keys that the signed-in person lacks. Several tests rest on that split.
 */
const ROLES = [
  { id: 'r-1', name: 'manager', permissionKeys: ['users:edit', 'roles:view'] },
  { id: 'r-2', name: 'cashier', permissionKeys: [] },
  { id: 'r-3', name: 'deputy', permissionKeys: ['org:edit', 'roles:manage'] },
  { id: 'r-9', name: 'global_admin', isSystemRole: true, permissionKeys: ['users:edit', 'org:edit'] },
];
/**
 * Tests with a limited manager use "o-1" as the outlet within reach and "o-2" as the one outside
 * it.
 */
const OUTLETS = [
  { id: 'o-1', name: 'Main Street' },
  { id: 'o-2', name: 'Mbare Market' },
];
/**
 * Leaves out "org:edit" and "roles:manage", which is what puts the deputy role out of reach.
 */
const ALL_KEYS = ['users:create', 'users:edit', 'users:delete', 'roles:view'];

/**
 * An empty outletScope means every outlet, not none, so the default gives the widest reach.
 */
const entry = (roleId: string, roleName: string, outletScope: string[] = [], isSystemRole = false) => ({
  roleId,
  roleName,
  outletScope,
  isSystemRole,
});

/**
 * Fields in extra replace the defaults whole: passing roles drops the cashier entry instead of
 * adding to it.
 */
function person(extra: Record<string, unknown> = {}) {
  return {
    id: 'u-2',
    name: 'Tariro Dube',
    email: 'tariro@kopje.example',
    phone: '0772',
    status: 'active',
    roles: [entry('r-2', 'cashier')],
    ...extra,
  };
}

/**
 * Renders the editor for one id, with "new" for a person yet to be made, and returns the spies
 * that a test may want to look at. By default the signed-in person has all of ALL_KEYS and reaches
 * every outlet.
 */
function showEditor(
  id: string,
  {
    answers = {},
    permissions = ALL_KEYS,
    outletScope = [],
  }: { answers?: Record<string, unknown>; permissions?: string[]; outletScope?: string[] } = {},
) {
  // Answers are spread last, so a test can replace one path and keep the others. There is no
  // default for "/users/u-1", so a test that opens the signed-in person's own record has to supply
  // it.
  const served: Record<string, unknown> = {
    '/roles': ROLES,
    '/outlets': OUTLETS,
    '/org/settings': { staffEmailDomain: null, founderId: 'u-1' },
    '/users/u-2': person(),
    ...answers,
  };
  // Receives the writes only; reads go through the reader further down. Each write succeeds with
  // an empty object unless a test says otherwise.
  const client = {
    post: vi.fn(async () => ({})),
    patch: vi.fn(async () => ({})),
    delete: vi.fn(async () => ({})),
  };
  // Has the id "u-1", so opening that id means opening one's own record. The default settings also
  // name this id as the founder.
  const who = new AuthUser({
    id: 'u-1',
    name: 'Rudo Moyo',
    email: 'owner@kopje.example',
    permissions,
    outletScope,
  });
  // A bare notifier holding a signed-in state is enough for components that only listen to the
  // session; the cast below covers the rest of the controller's type. The company code "kopje"
  // turns up again in the shared sign-in text.
  const session = new (class extends Notifier<AuthState> {})(AuthState.signedIn(who, 'kopje', false));
  const share = new MemoryShareSheet();
  const container = new ProviderContainer({
    overrides: [
      override(hapticsProvider, new MemoryHaptics()),
      override(motionSettingProvider, new MemoryMotionSetting(false)),
      override(sessionControllerProvider, session as unknown as SessionController),
      override(apiClientProvider, client as never),
      override(shareSheetProvider, share),
    ],
  });
  // A path with no answer gives null, because React Query does not accept undefined as data.
  const reader = provider<QueryReader>(() => ({ get: async (path: string) => served[path] ?? null }));
  // Closing is only recorded: the editor stays mounted after it asks to close.
  const sheet = { close: vi.fn(), keepOpen: vi.fn() };
  // The dialog host sits beside the editor under the same providers, so dialogs opened by the
  // editor land in the same document and can be queried.
  render(
    <ContainerProvider container={container}>
      <QueryClientProvider client={createQueryClient(container, reader)}>
        <ThemeProvider theme={buildTheme(false)}>
          <StaffEditor id={id} sheet={sheet} />
          <DialogHost />
        </ThemeProvider>
      </QueryClientProvider>
    </ContainerProvider>,
  );
  return { client, sheet, share };
}

/**
 * Returns an empty list instead of throwing when nothing matches, so that absence can be checked
 * as a length of 0.
 */
const buttons = (name: string) => screen.queryAllByRole('button', { name });
/**
 * Sets the whole value in a single change event, replacing what was there. The loose label match
 * also finds labels with something added to them, and the selector limits the match to inputs.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label, { exact: false, selector: 'input' }), {
    target: { value: text },
  });

afterEach(cleanup);

describe('StaffEditor', () => {
  // A lone role has no remove button, so a person is not left without one. "Every role" means
  // every role that may be given: with manager and cashier taken, no add button is left, although
  // deputy and global_admin exist.
  it.each([
    ['one role', [entry('r-2', 'cashier')], { remove: 0, add: 1 }],
    ['every role', [entry('r-1', 'manager'), entry('r-2', 'cashier')], { remove: 2, add: 0 }],
  ])('a person with %s shows as many remove and add buttons as %j', async (_case, roles, shown) => {
    showEditor('u-2', { answers: { '/users/u-2': person({ roles }) } });
    // The reads resolve asynchronously, so the buttons can be counted only after this heading has
    // appeared.
    await screen.findByText('Roles and outlets');
    expect(buttons('Remove role')).toHaveLength(shown.remove);
    expect(buttons('Add a role')).toHaveLength(shown.add);
  });

  it("offers no deactivating, archiving or new password on one's own record, but still clearing the PIN", async () => {
    // The record has a sign-in block on purpose. Without one, a missing "Unlock sign-in" button
    // would prove nothing about one's own record.
    showEditor('u-1', { answers: { '/users/u-1': person({ id: 'u-1', signInBlock: 'attempts' }) } });
    await screen.findByText('Account');
    // The second argument to expect puts the button's name into the failure message.
    for (const hidden of ['Deactivate', 'Archive', 'Set new password', 'Unlock sign-in'])
      expect(buttons(hidden), hidden).toHaveLength(0);
    expect(buttons('Clear PIN')).toHaveLength(1);
  });

  // Looks the field up anew at each call, so a check never holds on to an element from an earlier
  // render.
  const nameField = () => screen.getByLabelText('Name', { selector: 'input' }) as HTMLInputElement;
  const ACTIONS = [
    'Save details',
    'Set new password',
    'Clear PIN',
    'Deactivate',
    'Archive',
    'Unlock sign-in',
  ];

  // The signed-in person reaches only "o-1" here. The deputy works just there, so only the keys
  // stand in the way. The next two fail on outlets: an empty scope is wider than one outlet, and
  // "o-2" lies outside. The administrator gets a reason of its own.
  it.each([
    ['holds a role with keys the manager lacks', [entry('r-3', 'deputy', ['o-1'])], 'whose rights you hold'],
    ['works in every outlet', [entry('r-2', 'cashier')], 'whose outlets you reach'],
    ['works in another outlet too', [entry('r-2', 'cashier', ['o-1', 'o-2'])], 'whose outlets you reach'],
    [
      'is the global administrator',
      [entry('r-9', 'global_admin', [], true)],
      'Only a global administrator can change a global administrator.',
    ],
  ])(
    'a manager of Main Street opens someone who %s: read-only, with the reason',
    async (_case, roles, why) => {
      // The block gives the unlock button a cause to appear, so its absence counts, and it
      // supplies the text looked for at the end.
      showEditor('u-2', {
        outletScope: ['o-1'],
        answers: { '/users/u-2': person({ roles, signInBlock: 'attempts' }) },
      });
      // Matches part of the sentence, since most cases list only the words that tell one reason
      // from another.
      await screen.findByText(new RegExp(why));
      expect(nameField().disabled).toBe(true);
      for (const action of [...ACTIONS, 'Change outlets', 'Add a role'])
        expect(buttons(action), action).toHaveLength(0);
      // What the account is stays in view.
      expect(screen.getByText('Too many tries')).toBeTruthy();
    },
  );

  // The session says every outlet, but the person's own record is narrower: manager, which has
  // "users:edit", in "o-1" only, and cashier, which has no keys, everywhere. The reach for
  // changing people is therefore "o-1", and a cashier of "o-2" falls outside it.
  it('judges the outlets by the roles that let one change people, not by one who sells everywhere', async () => {
    showEditor('u-2', {
      permissions: [...ALL_KEYS, 'users:view'],
      answers: {
        '/users/u-1': person({
          id: 'u-1',
          roles: [entry('r-1', 'manager', ['o-1']), entry('r-2', 'cashier')],
        }),
        '/users/u-2': person({ roles: [entry('r-2', 'cashier', ['o-2'])] }),
      },
    });
    await screen.findByText('You can only change people whose outlets you reach yourself.');
    expect(buttons('Save details')).toHaveLength(0);
  });

  // The counterpart to the refused cases: person and manager share the one outlet, so everything
  // is open.
  it('lets a manager of Main Street change a cashier of Main Street, and give only Main Street', async () => {
    showEditor('u-2', {
      outletScope: ['o-1'],
      answers: { '/users/u-2': person({ roles: [entry('r-2', 'cashier', ['o-1'])] }) },
    });
    await screen.findByText('Account');
    expect(nameField().disabled).toBe(false);
    for (const action of ['Save details', 'Set new password', 'Clear PIN', 'Deactivate', 'Archive'])
      expect(buttons(action), action).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Change outlets' })));
    const sheet = await screen.findByRole('dialog');
    // Two outlets are served, but only the one within the manager's reach is offered.
    expect(
      within(sheet)
        .getAllByRole('checkbox')
        .map((box) => box.closest('label')?.textContent),
    ).toEqual(['Main Street']);
    // Enabled from the start, because the person's present outlet is already ticked.
    const save = within(sheet).getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    expect(save.disabled).toBe(false);
    // Unticking the one outlet would give every outlet, which is not theirs to give.
    await act(async () => fireEvent.click(within(sheet).getByRole('checkbox', { name: 'Main Street' })));
    expect(save.disabled).toBe(true);
    // Closes the sheet and waits until it has left the document. The hidden option also counts
    // dialogs that are out of the accessibility tree, which the plain query would miss.
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Close' })));
    await waitFor(() => expect(screen.queryAllByRole('dialog', { hidden: true })).toHaveLength(0));
  });

  // Two roles are given because a single one has no remove button anyway; with two, its absence
  // comes from the record being one's own.
  it("shows one's own roles read-only, with the reason, and keeps one's details open", async () => {
    showEditor('u-1', {
      answers: {
        '/users/u-1': person({ id: 'u-1', roles: [entry('r-1', 'manager'), entry('r-2', 'cashier')] }),
      },
    });
    await screen.findByText('You cannot change your own roles or outlets.');
    for (const hidden of ['Change outlets', 'Remove role', 'Add a role'])
      expect(buttons(hidden), hidden).toHaveLength(0);
    expect(buttons('Save details')).toHaveLength(1);
    expect(nameField().disabled).toBe(false);
  });

  it('gives a new person only the roles and outlets a manager of Main Street may give', async () => {
    showEditor('new', { outletScope: ['o-1'] });
    await screen.findByLabelText('Email', { exact: false, selector: 'input' });
    type('Name', 'Tariro Dube');
    type('Email', 'tariro@kopje.example');
    type('Temporary password', 'eight888');
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Add a role' })));
    // The Material UI select opens on mouse down, so a click event alone would not bring up the
    // options.
    await act(async () => fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Role' })));
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    // Deputy is missing because of its keys and global_admin likewise, which leaves two of the
    // four roles served.
    expect(options).toEqual(['Manager', 'Cashier']);
    await act(async () => fireEvent.click(screen.getByRole('option', { name: 'Manager' })));
    expect(screen.getAllByRole('checkbox').map((box) => box.closest('label')?.textContent)).toEqual([
      'Main Street',
    ]);
    const create = screen.getByRole('button', { name: 'Create staff member' }) as HTMLButtonElement;
    // With no outlet ticked the scope would be empty, which means every outlet, more than this
    // manager may give. Ticking the one outlet is what makes the form ready.
    expect(create.disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('checkbox', { name: 'Main Street' })));
    expect(create.disabled).toBe(false);
  });

  // "roles:view" keeps the roles section in view, while the missing "users:edit" locks the fields
  // and removes the account card altogether.
  it('shows a read-only person without "users:edit": disabled fields, no save, no account', async () => {
    showEditor('u-2', { permissions: ['roles:view'] });
    await screen.findByText('Roles and outlets');
    expect((screen.getByLabelText('Name', { selector: 'input' }) as HTMLInputElement).disabled).toBe(true);
    expect(buttons('Save details')).toHaveLength(0);
    expect(screen.queryByText('Account')).toBeNull();
    expect(buttons('Change outlets')).toHaveLength(0);
  });

  it('keeps the role sheet open with the refusal after a refused add', async () => {
    const { client } = showEditor('u-2');
    // Only the first post is refused; a later one would succeed again.
    client.post.mockRejectedValueOnce(
      new ApiException({ kind: 'forbidden', status: 403, message: 'You can only give roles you hold.' }),
    );
    const add = await screen.findByRole('button', { name: 'Add a role' });
    await act(async () => fireEvent.click(add));
    const sheet = await screen.findByRole('dialog');
    // The role is not picked by hand: the person already has cashier, so the sheet starts on
    // manager, which is why "r-1" is expected in the request.
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Add role' })));
    // The query expects exactly one dialog. With the notice on top, the sheet beneath is hidden
    // from the accessibility tree, so the notice is what it finds.
    await waitFor(() => expect(screen.getByRole('dialog').textContent).toMatch(/roles you hold/));
    expect(client.post).toHaveBeenCalledWith('/users/u-2/roles', {
      data: { roleId: 'r-1', outletScope: [] },
    });
    // The sheet is still there under the notice.
    expect(screen.getAllByRole('button', { name: 'Add role', hidden: true })).toHaveLength(1);
    // The app's one dialog host outlives the test: close the notice and the sheet.
    await act(async () =>
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close' })),
    );
    // The first click closed the notice, so the dialog found now is the role sheet.
    await act(async () =>
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close' })),
    );
    await waitFor(() => expect(screen.queryAllByRole('dialog', { hidden: true })).toHaveLength(0));
  });

  // Takes the conditions in turn: a short password, then a full one, then no role line, watching
  // the create button at each step.
  it('creates a new person only with a name, an address, 8 characters and a role line', async () => {
    const { client } = showEditor('new');
    const create = () => screen.getByRole('button', { name: 'Create staff member' }) as HTMLButtonElement;
    await screen.findByLabelText('Email', { exact: false, selector: 'input' });
    type('Name', 'Tariro Dube');
    type('Email', 'tariro@kopje.example');
    // Seven characters, one too few. The role line is added before the check, so the password is
    // the only thing still missing.
    type('Temporary password', 'seven77');
    const addLine = await screen.findByRole('button', { name: 'Add a role' });
    await act(async () => fireEvent.click(addLine));
    expect(create().disabled).toBe(true);
    type('Temporary password', 'eight888');
    expect(create().disabled).toBe(false);
    // A new person's only role line can be removed, unlike the only role of an existing person,
    // and the form then stops being ready.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove role' })));
    expect(create().disabled).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add a role' })));
    await act(async () => fireEvent.click(create()));
    await waitFor(() => expect(client.post).toHaveBeenCalledTimes(1));
    // The new line defaults to the first role that may be given and to an empty scope, allowed
    // here because the signed-in person reaches every outlet. The cast is needed because the spy
    // is typed as taking no arguments.
    expect(client.post.mock.calls[0] as unknown).toEqual([
      '/users',
      {
        data: {
          name: 'Tariro Dube',
          email: 'tariro@kopje.example',
          password: 'eight888',
          roles: [{ roleId: 'r-1', outletScope: [] }],
        },
        mayQueue: false,
      },
    ]);
    // The offer to share appears after the request succeeds. It is answered here so that it does
    // not remain open for the next test.
    const offer = await screen.findByRole('dialog');
    await act(async () => fireEvent.click(within(offer).getByRole('button', { name: 'Not now' })));
  });

  // Either answer has to close the sheet; only the number of shared texts differs, 0 or 1.
  it.each([
    ['"Not now"', 'Not now', 0],
    ['"Share sign-in details"', 'Share sign-in details', 1],
  ])(
    'after the new person is made, %s shares the sign-in text that many times and closes the sheet',
    async (_case, answer, times) => {
      const { sheet, share } = showEditor('new');
      await screen.findByLabelText('Email', { exact: false, selector: 'input' });
      // The spaces around the name are deliberate: the offer below must read the name directly
      // followed by " was added", with no extra space between.
      type('Name', ' Tariro Dube ');
      type('Email', 'tariro@kopje.example');
      type('Temporary password', 'eight888');
      await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Add a role' })));
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create staff member' })));
      const offer = await screen.findByRole('dialog');
      expect(offer.textContent).toContain('Tariro Dube was added');
      await act(async () => fireEvent.click(within(offer).getByRole('button', { name: answer })));
      // Waits for the close first, so the count of shared texts is taken once the answer has been
      // dealt with.
      await waitFor(() => expect(sheet.close).toHaveBeenCalled());
      expect(share.texts).toHaveLength(times);
      if (times > 0)
        expect(share.texts[0].text).toBe(
          'Your Tillary sign-in\nCompany code: kopje\nEmail: tariro@kopje.example\nTemporary password: eight888\nYou will be asked to choose your own password when you first sign in.',
        );
    },
  );

  // An address at the staff domain is cut to the part before the @, so "front.desk" remains. An
  // address elsewhere cannot be shown as a username, so the field opens empty. The founder keeps
  // the full address in an "Email" field.
  it.each([
    ['a new person', 'new', {}, 'Username', ''],
    ['a person at the domain', 'u-2', { email: 'front.desk@kopje.co.zw' }, 'Username', 'front.desk'],
    ['a person elsewhere', 'u-2', { email: 'tariro@gmail.com' }, 'Username', ''],
    ['the founder', 'u-2', { id: 'u-9', email: 'rudo@gmail.com' }, 'Email', 'rudo@gmail.com'],
  ])('with a staff domain, %s opens with the field it should', async (_case, id, extra, label, value) => {
    // The domain is served with spaces around it, so the second case passes only if they are
    // trimmed before comparing. The founder is moved to "u-9", and the founder case gives the
    // record that same id although it is still read from the "u-2" path.
    showEditor(id, {
      answers: {
        '/org/settings': { staffEmailDomain: ' kopje.co.zw ', founderId: 'u-9' },
        '/users/u-2': person(extra),
      },
    });
    const field = (await screen.findByLabelText(label, {
      exact: false,
      selector: 'input',
    })) as HTMLInputElement;
    expect(field.value).toBe(value);
  });
});
