/*
 * Draws the card that says who is signed in, from one optional user. AccountProfile turns missing
 * fields into empty strings, and those strings decide the layout: an empty role, phone or
 * organization leaves its part out, while the name and the e-mail line are drawn even when empty.
 * The card and the role pill start from the same tint of the brand colour, so a change to that
 * tint moves both together.
 */
import { Avatar, Box, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { brandGradient } from '../../../core/router/app_sidebar';
import { initialsOf } from '../../../core/router/footer_plan';
import { FrameGlyph, type FrameGlyphName } from '../../../core/router/frame_glyphs';
import { AppColors } from '../../../core/theme/app_colors';
import { blend, readableOn } from '../../../core/widgets/contrast';
import { withAlpha } from '../../../core/widgets/notice_kind';
import type { AuthUser } from '../../auth';

/**
 * One line per fact: noWrap cuts a long e-mail or business name with an ellipsis instead of
 * letting it widen the card.
 */
function DetailLine(props: { glyph: FrameGlyphName; text: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0, mt: 1 }}>
      <Box sx={{ color: AppColors.brandText }}>
        <FrameGlyph name={props.glyph} size={18} />
      </Box>
      <Typography variant="bodyMedium" noWrap sx={{ color: AppColors.softText }}>
        {props.text}
      </Typography>
    </Box>
  );
}

/** The card's own tint of the brand colour, and the role pill's tint over it. */
const CARD_TINT = 0.08;
const PILL_TINT = 0.14;

/** The role in a pill of the brand colour, its text readable on the tinted card. */
function RolePill(props: { text: string }): ReactNode {
  const card = blend(AppColors.page, AppColors.brand, CARD_TINT);
  // Mixed over the card's colour, not the page's, because the pill sits on the card; readableOn
  // then gets the very background the text is drawn on.
  const pill = blend(card, AppColors.brand, PILL_TINT);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.25,
        borderRadius: 9999,
        bgcolor: pill,
        color: readableOn(AppColors.brandText, pill),
        fontSize: '0.72rem',
        fontWeight: 800,
        lineHeight: 1.6,
        whiteSpace: 'nowrap',
      }}
    >
      {props.text}
    </Box>
  );
}

/** Who is signed in: initials, name and role, then the e-mail, the phone and the business. */
export function AccountProfile(props: { user: AuthUser | undefined }): ReactNode {
  const { user } = props;
  // 'global_admin' reads as 'global admin'; with no user or no role this is '' and the pill is
  // left out.
  const role = (user?.roleName ?? '').replaceAll('_', ' ');
  // Trimmed, so a phone stored as blanks counts as none and draws no line.
  const phone = user?.phone?.trim() ?? '';
  const organization = user?.organizationName ?? '';
  return (
    <Box
      sx={{
        p: 2,
        mb: 3,
        borderRadius: '16px',
        border: `1px solid ${withAlpha(AppColors.brand, 0.3)}`,
        bgcolor: blend(AppColors.page, AppColors.brand, CARD_TINT),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Avatar
          sx={{ width: 52, height: 52, background: brandGradient(), color: '#FFFFFF', fontWeight: 800 }}
        >
          {initialsOf(user?.name ?? '')}
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleLarge" component="p" noWrap sx={{ fontWeight: 800 }}>
            {user?.name ?? ''}
          </Typography>
          {role !== '' && <RolePill text={role} />}
        </Box>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <DetailLine glyph="envelope" text={user?.email ?? ''} />
      {phone !== '' && <DetailLine glyph="phone" text={phone} />}
      {organization !== '' && <DetailLine glyph="shopFront" text={organization} />}
    </Box>
  );
}
