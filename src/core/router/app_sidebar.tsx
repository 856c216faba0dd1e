/*
 * Draws the wide layout's side column: brand on top, a scrolling list of page links, and the
 * account row with sign-out. The caller passes in the items, the path and the user, so this code
 * checks no permissions itself. Items without a group come first, then one foldable section per
 * group. Fold choices live in component state, are filled in from the preferences after the first
 * draw, and are written back on each toggle. A click on a link hands its route to the router;
 * sign-out is handed back to the caller.
 */
import {
  Avatar,
  Box,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useNavigate } from '@tanstack/react-router';
import { type ReactNode, useEffect, useState } from 'react';
import type { AuthUser } from '../../features/auth';
import { preferencesProvider } from '../services/preferences_provider';
import { useProvider } from '../state/container';
import { AppColors } from '../theme/app_colors';
import { TillaryBrandLogo } from '../widgets/brand_marks';
import { type KitContext, useKitContext } from '../widgets/kit_context';
import { withAlpha } from '../widgets/notice_kind';
import { initialsOf } from './footer_plan';
import { FrameGlyph } from './frame_glyphs';
import { navGroupOpen, storedNavGroups, storeNavGroup } from './nav_group_choice';
import { type NavItem, navItemActive } from './nav_items';

/** The brand gradient of the round avatars and the raised button. */
export function brandGradient(): string {
  // A gradient is a CSS image and not a colour, so it has to be set through `background`;
  // `bgcolor` would drop it. At 135deg it runs from the top left corner to the bottom right.
  return `linear-gradient(135deg, ${AppColors.brand}, ${AppColors.brandLight})`;
}

/** A link of the navigation: highlighted when it is the page shown. */
function NavLink(props: { item: NavItem; path: string; onOpen: (route: string) => void }): ReactNode {
  // The group headings use the same `navItemActive` test, so a highlighted link and its bold
  // heading agree.
  const current = navItemActive(props.item, props.path);
  // The 1px border is there for every link and merely transparent when not current, so the row
  // keeps its size when the highlight moves.
  return (
    <ListItemButton
      aria-current={current ? 'page' : undefined}
      onClick={() => props.onOpen(props.item.route)}
      sx={{
        borderRadius: 2,
        mx: 1,
        my: 0.25,
        py: 0.75,
        border: '1px solid',
        borderColor: current ? AppColors.brandLight : 'transparent',
        bgcolor: current ? withAlpha(AppColors.brand, 0.12) : 'transparent',
        color: current ? AppColors.text : AppColors.softText,
      }}
    >
      <ListItemIcon sx={{ minWidth: 36, color: current ? AppColors.brandText : AppColors.mutedText }}>
        <FrameGlyph name={props.item.icon} size={20} />
      </ListItemIcon>
      <ListItemText
        primary={props.item.label}
        slotProps={{ primary: { variant: 'labelLarge', sx: { fontWeight: current ? 700 : 500 } } }}
      />
    </ListItemButton>
  );
}

/** The wide layout's navigation: the dashboard, then each group that holds a visible page. */
export function AppSidebar(props: {
  items: readonly NavItem[];
  path: string;
  user: AuthUser | undefined;
  onSignOut: (context: KitContext) => void;
}): ReactNode {
  const navigate = useNavigate();
  const prefs = useProvider(preferencesProvider);
  const context = useKitContext();
  // Empty until the preferences have been read. A group without a flag counts as open, so a group
  // stored as closed is drawn open first and folds when its flag arrives.
  const [stored, setStored] = useState<Record<string, boolean>>({});

  useEffect(() => {
    let shown = true;
    void storedNavGroups(prefs).then((groups) => {
      // The spread order matters: `now` comes last, so a group toggled while the read was still
      // under way keeps the user's new choice instead of the older stored one.
      if (shown) setStored((now) => ({ ...groups, ...now }));
    });
    return () => {
      // Stops a read that finishes after unmounting, or after `prefs` has changed, from setting
      // state.
      shown = false;
    };
  }, [prefs]);

  const open = (to: string) => void navigate({ to });
  // A Set keeps first-seen order, so sections follow the order of the items: groups Stock, Stock,
  // Team give Stock, Team. Ungrouped items add nothing here.
  const groups = [...new Set(props.items.flatMap((i) => (i.group ? [i.group] : [])))];
  const holdsCurrent = (group: string) =>
    props.items.some((i) => i.group === group && navItemActive(i, props.path));
  // Takes the state as drawn and not the stored flag, which may be undefined. An untouched group
  // is open with no flag, so the first click stores false and closes it; negating the flag itself
  // would store true and change nothing on screen.
  const toggle = (group: string, isOpen: boolean) => {
    setStored((now) => ({ ...now, [group]: !isOpen }));
    storeNavGroup(prefs, group, !isOpen);
  };

  // The column sticks at full viewport height and only the list inside it scrolls, so the brand
  // and the account row stay in view however many groups are open.
  return (
    <Box
      component="aside"
      sx={{
        width: 280,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        position: 'sticky',
        top: 0,
        bgcolor: AppColors.surface,
        borderRight: `1px solid ${AppColors.line}`,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
      }}
    >
      <Box sx={{ px: 2.5, py: 1.5 }}>
        <TillaryBrandLogo width={128} />
      </Box>
      <List component="nav" aria-label="Pages" sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
        {props.items
          .filter((i) => !i.group)
          .map((item) => (
            <NavLink key={item.route} item={item} path={props.path} onOpen={open} />
          ))}
        {groups.map((group) => {
          const current = holdsCurrent(group);
          // A group that holds the page shown stays open even with a stored false; that choice
          // takes effect once the user moves to a page outside the group.
          const isOpen = navGroupOpen(current, stored[group]);
          return (
            <Box key={group}>
              <ListItemButton
                aria-expanded={isOpen}
                onClick={() => toggle(group, isOpen)}
                sx={{ mt: 1, mx: 1, borderRadius: 2, py: 0.5 }}
              >
                <ListItemText
                  primary={group.toUpperCase()}
                  slotProps={{
                    primary: {
                      variant: 'labelSmall',
                      sx: {
                        letterSpacing: '0.08em',
                        fontWeight: current ? 800 : 600,
                        color: current ? AppColors.text : AppColors.mutedText,
                      },
                    },
                  }}
                />
                <Box sx={{ color: current ? AppColors.text : AppColors.mutedText }}>
                  <FrameGlyph name={isOpen ? 'chevronDown' : 'chevronRight'} size={18} />
                </Box>
              </ListItemButton>
              {isOpen &&
                props.items
                  .filter((i) => i.group === group)
                  .map((item) => <NavLink key={item.route} item={item} path={props.path} onOpen={open} />)}
            </Box>
          );
        })}
      </List>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Avatar sx={{ background: brandGradient(), color: '#FFFFFF', fontWeight: 700 }}>
          {initialsOf(props.user?.name ?? '')}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="labelLarge" noWrap component="p">
            {props.user?.name ?? ''}
          </Typography>
          <Typography variant="bodySmall" noWrap component="p" sx={{ color: AppColors.mutedText }}>
            {props.user?.roleName ?? ''}
          </Typography>
        </Box>
        <Tooltip title="Sign out">
          <IconButton aria-label="Sign out" onClick={() => props.onSignOut(context)}>
            <FrameGlyph name="signOut" size={20} />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
