import {
  Avatar,
  Box,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useNavigate } from '@tanstack/react-router';
import { type ReactNode, useState } from 'react';
import type { AuthUser } from '../../features/auth/domain/auth_user';
import { AppColors } from '../theme/app_colors';
import { KitIcon } from '../widgets/kit_icons';
import { initialsOf } from './footer_plan';
import { type NavItem, navItemActive } from './nav_items';

/** A link of the navigation: highlighted when it is the page shown. */
export function NavLink(props: { item: NavItem; path: string; onOpen: (route: string) => void }): ReactNode {
  const current = navItemActive(props.item, props.path);
  return (
    <ListItemButton
      selected={current}
      aria-current={current ? 'page' : undefined}
      onClick={() => props.onOpen(props.item.route)}
      sx={{
        borderRadius: 2,
        mx: 1,
        border: '1px solid',
        borderColor: current ? AppColors.brandLight : 'transparent',
      }}
    >
      <ListItemText
        primary={props.item.label}
        slotProps={{
          primary: { variant: 'labelLarge', sx: { color: current ? AppColors.text : AppColors.softText } },
        }}
      />
    </ListItemButton>
  );
}

/** The wide layout's navigation: the dashboard, then each group that holds a visible page. */
export function AppSidebar(props: {
  items: readonly NavItem[];
  path: string;
  user: AuthUser | undefined;
  onSignOut: () => void;
}): ReactNode {
  const navigate = useNavigate();
  const [closed, setClosed] = useState<Record<string, boolean>>({});
  const open = (to: string) => void navigate({ to });
  const groups = [...new Set(props.items.flatMap((i) => (i.group ? [i.group] : [])))];
  const holdsCurrent = (group: string) =>
    props.items.some((i) => i.group === group && navItemActive(i, props.path));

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
      }}
    >
      <Typography
        variant="titleLarge"
        component="p"
        sx={{ p: 2, color: AppColors.brandText, letterSpacing: '0.2em' }}
      >
        TILLARY
      </Typography>
      <List component="nav" aria-label="Pages" sx={{ flex: 1, overflowY: 'auto' }}>
        {props.items
          .filter((i) => !i.group)
          .map((item) => (
            <NavLink key={item.route} item={item} path={props.path} onOpen={open} />
          ))}
        {groups.map((group) => {
          const isOpen = holdsCurrent(group) || !closed[group];
          return (
            <Box key={group}>
              <ListItemButton
                aria-expanded={isOpen}
                onClick={() => setClosed((c) => ({ ...c, [group]: isOpen }))}
                sx={{ mt: 1 }}
              >
                <ListItemText
                  primary={group.toUpperCase()}
                  slotProps={{
                    primary: {
                      variant: 'labelSmall',
                      sx: { color: holdsCurrent(group) ? AppColors.text : AppColors.mutedText },
                    },
                  }}
                />
                <KitIcon name={isOpen ? 'chevronDown' : 'chevronRight'} size={18} />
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
        <Avatar sx={{ bgcolor: AppColors.brand, color: '#FFFFFF' }}>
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
          <IconButton aria-label="Sign out" onClick={props.onSignOut}>
            <KitIcon name="chevronLeft" />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}
