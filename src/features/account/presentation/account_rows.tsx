import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { FrameGlyph, type FrameGlyphName } from '../../../core/router/frame_glyphs';
import { AppColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';

/**
 * A section of the page: its caption in the form kit's small heavy capitals, then what it holds. The
 * caption is the page's second heading level, under its title.
 */
export function AccountSection(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Box
        component="h2"
        sx={{
          ...AppTypography.labelSmall,
          color: AppColors.mutedText,
          fontWeight: 800,
          letterSpacing: '0.6px',
          textTransform: 'uppercase',
          m: 0,
          mb: 1,
          px: 0.5,
        }}
      >
        {props.title}
      </Box>
      {props.children}
    </Box>
  );
}

/** Rows stacked in one card, divided by lines. */
export function RowGroup(props: { rows: readonly ReactNode[] }): ReactNode {
  const rows = props.rows.filter((row) => row !== null && row !== false && row !== undefined);
  return (
    <Box
      sx={{
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.line}`,
        borderRadius: '16px',
        overflow: 'hidden',
      }}
    >
      {rows.map((row, i) => (
        // The rows of a group are fixed by the page; their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above.
        <Fragment key={i}>
          {i > 0 && <Divider />}
          {row}
        </Fragment>
      ))}
    </Box>
  );
}

/** A row that opens something: glyph, title over its subtitle, and a chevron. */
export function NavRow(props: {
  glyph: FrameGlyphName;
  title: string;
  subtitle?: string;
  onTap: () => void;
}): ReactNode {
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        display: 'flex',
        width: '100%',
        gap: 2,
        px: 2,
        py: 1.5,
        textAlign: 'left',
        justifyContent: 'stretch',
      }}
    >
      <Box sx={{ color: AppColors.brandText }}>
        <FrameGlyph name={props.glyph} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="span" sx={{ display: 'block', fontWeight: 600 }}>
          {props.title}
        </Typography>
        {props.subtitle !== undefined && (
          <Typography
            variant="bodySmall"
            component="span"
            sx={{ display: 'block', color: AppColors.mutedText }}
          >
            {props.subtitle}
          </Typography>
        )}
      </Box>
      <Box sx={{ color: AppColors.mutedText }}>
        <FrameGlyph name="chevronRight" size={18} />
      </Box>
    </ButtonBase>
  );
}

/** A fact: its name on the left, its value on the right, bold and wrapping when long. */
export function InfoRow(props: { label: string; value: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, px: 2, py: 1.5 }}>
      <Typography variant="bodyMedium" sx={{ color: AppColors.softText }}>
        {props.label}
      </Typography>
      <Typography variant="bodyMedium" sx={{ fontWeight: 700, textAlign: 'right', overflowWrap: 'anywhere' }}>
        {props.value}
      </Typography>
    </Box>
  );
}
