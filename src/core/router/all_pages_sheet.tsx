/*
 * Shows a bottom drawer of page tiles with a search box, the signed-in person's name and a
 * sign-out button. AllPagesSheet mounts SheetBody only while open, so the typed search and the
 * recent routes held in state last no longer than one opening. SheetBody reads the recent routes
 * from the preferences, passes them with the search text to sheetContents, and draws either the
 * matches or the recent and grouped tiles. sheetContents holds no React state: it works everything
 * out from its four arguments. Opening a tile stores the new recent list, closes the sheet through
 * the caller and then navigates.
 */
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
import { type ReactNode, useEffect, useState } from 'react';
import type { AuthUser } from '../../features/auth';
import { preferencesProvider } from '../services/preferences_provider';
import { useProvider } from '../state/container';
import { AppColors } from '../theme/app_colors';
import { AppLayout } from '../theme/app_layout';
import { type KitContext, useKitContext } from '../widgets/kit_context';
import { withAlpha } from '../widgets/notice_kind';
import { textScale } from '../widgets/text_scale';
import { useWidth } from '../widgets/use_width';
import { brandGradient } from './app_sidebar';
import { footerPlan, footerPlanSlots, initialsOf, pushRecent } from './footer_plan';
import { FrameGlyph } from './frame_glyphs';
import { type NavItem, navItemActive } from './nav_items';
import { storedRecentPages, storeRecentPages } from './recent_pages';

/**
 * One page as a button. The current page differs in fill and border, and aria-current tells a
 * screen reader the same. The minimum height grows with the text size, 5.5rem at a scale of 1 and
 * 11rem at 2, and a long label is cut after two lines.
 */
function Tile(props: { item: NavItem; current: boolean; onOpen: () => void }): ReactNode {
  return (
    <Box
      component="button"
      type="button"
      onClick={props.onOpen}
      aria-current={props.current ? 'page' : undefined}
      sx={{
        minHeight: `${5.5 * textScale()}rem`,
        p: 1,
        borderRadius: 3,
        cursor: 'pointer',
        font: 'inherit',
        color: AppColors.text,
        bgcolor: props.current ? withAlpha(AppColors.brand, 0.12) : AppColors.surface,
        border: `1px solid ${props.current ? AppColors.brandLight : AppColors.line}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: 2,
          display: 'grid',
          placeItems: 'center',
          color: AppColors.brandText,
          bgcolor: withAlpha(AppColors.brand, 0.12),
        }}
      >
        <FrameGlyph name={props.item.icon} size={20} />
      </Box>
      <Typography
        variant="labelMedium"
        component="span"
        sx={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {props.item.label}
      </Typography>
    </Box>
  );
}

/** The sheet's grids: as many columns of at least 120 (times the text size) as fit, at most five. */
function Grid(props: { columns: number; children: ReactNode }): ReactNode {
  // The columns share the width evenly however few tiles there are: two tiles in a grid of five
  // fill two columns and leave the other three empty.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${props.columns}, 1fr)`, gap: 1, mb: 2 }}>
      {props.children}
    </Box>
  );
}

/** Which pages the sheet lists and finds, from the visible entries. */
export function sheetContents(
  items: readonly NavItem[],
  allPages: boolean,
  search: string,
  recentRoutes: readonly string[],
): {
  /**
   * Searched over all the entries passed in, footer pages too, whichever view is open. With an
   * empty search it holds every entry, since any label includes '', so the caller uses it only
   * once something is typed.
   */
  matches: readonly NavItem[];
  listed: readonly NavItem[];
  recent: readonly NavItem[];
  /**
   * Group names in the order they first appear among the listed entries; '' stands for the entries
   * without a group.
   */
  groups: readonly string[];
} {
  // The plan is built from the routes in items, so which pages count as being in the footer
  // depends on the entries this person sees.
  const footerRoutes = new Set(
    footerPlanSlots(footerPlan(new Set(items.map((i) => i.route)))).map((s) => s.route),
  );
  const q = search.trim().toLowerCase();
  // A search of ' SAL ' becomes 'sal' and finds the label 'Sales', or any page whose group has
  // those letters. An entry without a group gives undefined, which the comparison with true turns
  // into no match.
  const matches = items.filter(
    (i) => i.label.toLowerCase().includes(q) || i.group?.toLowerCase().includes(q) === true,
  );
  const listed = allPages ? items : items.filter((i) => !footerRoutes.has(i.route));
  // Keeps the stored order and drops routes that are not among the visible entries. Footer pages
  // are dropped in both views, also under "All pages". With '/a', '/b' and '/c' stored, '/b' in
  // the footer and '/c' not visible, only '/a' is left.
  const recent = recentRoutes.flatMap((r) => {
    const item = items.find((i) => i.route === r);
    return item && !footerRoutes.has(r) ? [item] : [];
  });
  // Taken from listed and not from items, so from More a group whose pages are all in the footer
  // gets no empty heading.
  const groups = [...new Set(listed.map((i) => i.group ?? ''))];
  return { matches, listed, recent, groups };
}

/**
 * The page sheet: every visible page by group ("All pages"), or from the footer's More only the pages the
 * footer lacks, with a search over label and group and the pages opened lately.
 */
export function AllPagesSheet(props: {
  open: boolean;
  /**
   * Besides choosing the list, this turns on the title row with its close button; without it the
   * sheet closes through the drawer itself or by opening a page.
   */
  allPages: boolean;
  /**
   * No rights are checked in the sheet: whatever is passed here can be listed and found.
   */
  items: readonly NavItem[];
  path: string;
  user: AuthUser | undefined;
  onClose: () => void;
  onSignOut: (context: KitContext) => void;
}): ReactNode {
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
            width: '100%',
            mx: 'auto',
            maxHeight: '86dvh',
            bgcolor: AppColors.page,
            backgroundImage: 'none',
            borderRadius: '20px 20px 0 0',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      {props.open && <SheetBody {...props} />}
    </Drawer>
  );
}

function SheetBody(props: Parameters<typeof AllPagesSheet>[0]): ReactNode {
  const navigate = useNavigate();
  const prefs = useProvider(preferencesProvider);
  const context = useKitContext();
  const [search, setSearch] = useState('');
  // Empty until the stored list arrives, so the Recent section is absent from the first draw.
  const [recentRoutes, setRecentRoutes] = useState<readonly string[]>([]);
  // The measured box lies inside the sheet's side padding, so width is the room the tiles really
  // have.
  const [measure, width] = useWidth<HTMLDivElement>();

  useEffect(() => {
    // The read may finish after the sheet has closed or prefs has changed. The cleanup sets this
    // to false, so a late answer is dropped.
    let shown = true;
    void storedRecentPages(prefs).then((stored) => {
      if (shown) setRecentRoutes(stored);
    });
    return () => {
      shown = false;
    };
  }, [prefs]);

  const { matches, listed, recent, groups } = sheetContents(
    props.items,
    props.allPages,
    search,
    recentRoutes,
  );
  // The least tile width follows the text size, 120 at a scale of 1 and 180 at 1.5, so larger text
  // can mean fewer and wider columns.
  const columns = AppLayout.columns(width, 120 * textScale(), 5);
  // Shared by the tiles of all sections, so a page found by search is pushed onto the recent list
  // as well.
  const open = (item: NavItem) => {
    storeRecentPages(prefs, pushRecent(recentRoutes, item.route));
    props.onClose();
    void navigate({ to: item.route });
  };
  // Each call makes a grid of its own, so a page may stand both under Recent and in its group
  // without its route clashing as a key.
  const tiles = (list: readonly NavItem[]) => (
    <Grid columns={columns}>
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
    <Typography
      variant="labelSmall"
      component="h3"
      sx={{ color: AppColors.mutedText, mb: 1, letterSpacing: '0.08em', fontWeight: 700 }}
    >
      {title.toUpperCase()}
    </Typography>
  );
  // Leaves out a missing role or organization together with its separator: a role alone shows just
  // the role, and with neither the line is empty.
  const detail = [props.user?.roleName, props.user?.organizationName].filter(Boolean).join(' · ');

  // Anything typed except spaces swaps the recent and grouped tiles for the matches, and spaces
  // alone count as no search. The group named '' is drawn without a heading.
  return (
    <Box sx={{ px: 2, pb: 2, overflowY: 'auto' }}>
      <Box ref={measure}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.line, mx: 'auto', my: 1 }} />
        {props.allPages && (
          <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
            <Typography variant="titleLarge" component="h2" sx={{ flex: 1, fontWeight: 800 }}>
              All pages
            </Typography>
            <Tooltip title="Close menu">
              <IconButton aria-label="Close menu" onClick={props.onClose}>
                <FrameGlyph name="close" />
              </IconButton>
            </Tooltip>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
          <Avatar sx={{ background: brandGradient(), color: '#FFFFFF', fontWeight: 700 }}>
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
            <IconButton aria-label="Sign out" onClick={() => props.onSignOut(context)}>
              <FrameGlyph name="signOut" size={20} />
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
                  <FrameGlyph name="search" size={20} />
                </InputAdornment>
              ),
            },
          }}
        />
        {search.trim() !== '' ? (
          matches.length > 0 ? (
            tiles(matches)
          ) : (
            <Typography sx={{ textAlign: 'center', color: AppColors.mutedText, py: 2 }}>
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
    </Box>
  );
}
