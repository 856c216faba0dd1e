import {
  Avatar,
  Box,
  Drawer,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useNavigate } from '@tanstack/react-router';
import { type ReactNode, useState } from 'react';
import type { AuthUser } from '../../features/auth/domain/auth_user';
import { AppColors } from '../theme/app_colors';
import { KitIcon } from '../widgets/kit_icons';
import { footerPlan, footerPlanSlots, initialsOf, pushRecent } from './footer_plan';
import { type NavItem, navItemActive } from './nav_items';

/** Pages opened from the sheet, newest first; kept for the app's run. */
let recentRoutes: string[] = [];

function Tile(props: { item: NavItem; current: boolean; onOpen: () => void }): ReactNode {
  return (
    <Box
      component="button"
      type="button"
      onClick={props.onOpen}
      aria-current={props.current ? 'page' : undefined}
      sx={{
        minHeight: 72,
        p: 1,
        borderRadius: 2,
        cursor: 'pointer',
        font: 'inherit',
        color: AppColors.text,
        bgcolor: props.current ? AppColors.raised : AppColors.surface,
        border: `1px solid ${props.current ? AppColors.brandLight : AppColors.line}`,
        textAlign: 'center',
      }}
    >
      <Typography variant="labelMedium" component="span">
        {props.item.label}
      </Typography>
    </Box>
  );
}

function Grid(props: { children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(120px, 1fr))', gap: 1, mb: 2 }}
    >
      {props.children}
    </Box>
  );
}

/**
 * The page sheet: every visible page by group ("All pages"), or from the footer's More only the pages the
 * footer lacks, with a search over label and group and the pages opened lately.
 */
export function AllPagesSheet(props: {
  open: boolean;
  allPages: boolean;
  items: readonly NavItem[];
  path: string;
  user: AuthUser | undefined;
  onClose: () => void;
  onSignOut: () => void;
}): ReactNode {
  const navigate = useNavigate();
  const [search, setSearch] = useState('');
  const footerRoutes = new Set(
    footerPlanSlots(footerPlan(new Set(props.items.map((i) => i.route)))).map((s) => s.route),
  );
  const q = search.trim().toLowerCase();
  const matches = props.items.filter(
    (i) => i.label.toLowerCase().includes(q) || i.group?.toLowerCase().includes(q) === true,
  );
  const listed = props.allPages ? props.items : props.items.filter((i) => !footerRoutes.has(i.route));
  const recent = recentRoutes.flatMap((r) => {
    const item = props.items.find((i) => i.route === r);
    return item && !footerRoutes.has(r) ? [item] : [];
  });
  const groups = [...new Set(listed.map((i) => i.group ?? ''))];
  const open = (item: NavItem) => {
    recentRoutes = pushRecent(recentRoutes, item.route);
    setSearch('');
    props.onClose();
    void navigate({ to: item.route });
  };
  const tiles = (list: readonly NavItem[]) => (
    <Grid>
      {list.map((item) => (
        <Tile
          key={item.route}
          item={item}
          current={navItemActive(item, props.path)}
          onOpen={() => open(item)}
        />
      ))}
    </Grid>
  );
  const section = (title: string) => (
    <Typography variant="labelSmall" component="h3" sx={{ color: AppColors.mutedText, mb: 1 }}>
      {title.toUpperCase()}
    </Typography>
  );
  const detail = [props.user?.roleName, props.user?.organizationName].filter(Boolean).join(' · ');

  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={props.onClose}
      slotProps={{
        paper: {
          'aria-label': props.allPages ? 'All pages' : 'More pages',
          sx: {
            maxWidth: 840,
            mx: 'auto',
            maxHeight: '86dvh',
            bgcolor: AppColors.page,
            backgroundImage: 'none',
            borderRadius: '16px 16px 0 0',
          },
        },
      }}
    >
      <Box sx={{ p: 2, overflowY: 'auto' }}>
        {props.allPages && (
          <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
            <Typography variant="titleLarge" component="h2" sx={{ flex: 1 }}>
              All pages
            </Typography>
            <Tooltip title="Close menu">
              <IconButton aria-label="Close menu" onClick={props.onClose}>
                <KitIcon name="close" />
              </IconButton>
            </Tooltip>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
          <Avatar sx={{ bgcolor: AppColors.brand, color: '#FFFFFF' }}>
            {initialsOf(props.user?.name ?? '')}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="labelLarge" noWrap component="p">
              {props.user?.name ?? ''}
            </Typography>
            <Typography variant="bodySmall" noWrap component="p" sx={{ color: AppColors.mutedText }}>
              {detail}
            </Typography>
          </Box>
          <Tooltip title="Sign out">
            <IconButton aria-label="Sign out" onClick={props.onSignOut}>
              <KitIcon name="chevronLeft" />
            </IconButton>
          </Tooltip>
        </Box>
        <TextField
          fullWidth
          size="small"
          placeholder="Find a page…"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          sx={{ mb: 2 }}
          slotProps={{
            htmlInput: { 'aria-label': 'Find a page', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <KitIcon name="search" size={20} />
                </InputAdornment>
              ),
            },
          }}
        />
        {q !== '' ? (
          matches.length > 0 ? (
            tiles(matches)
          ) : (
            <Typography sx={{ textAlign: 'center', color: AppColors.mutedText }}>
              No page called that
            </Typography>
          )
        ) : (
          <>
            {recent.length > 0 && (
              <>
                {section('Recent')}
                {tiles(recent)}
              </>
            )}
            {groups.map((group) => (
              <Box key={group || 'top'}>
                {group !== '' && section(group)}
                {tiles(listed.filter((i) => (i.group ?? '') === group))}
              </Box>
            ))}
          </>
        )}
      </Box>
    </Drawer>
  );
}
