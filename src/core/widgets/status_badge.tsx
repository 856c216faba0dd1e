import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/app_colors';
import { tintedText } from './contrast';
import { withAlpha } from './notice_kind';

export type BadgeTone = 'ok' | 'warn' | 'bad' | 'mute' | 'brand';

const tones: ReadonlyMap<string, BadgeTone> = new Map([
  ...['completed', 'active', 'paid', 'open', 'received', 'sent', 'approved', 'verified', 'accepted'].map(
    (word) => [word, 'ok'] as const,
  ),
  ...['pending', 'held', 'partial', 'ordered', 'refunded', 'queued', 'sending', 'unfinished'].map(
    (word) => [word, 'warn'] as const,
  ),
  ...['voided', 'failed', 'overdue', 'suspended', 'expired', 'rejected', 'disabled'].map(
    (word) => [word, 'bad'] as const,
  ),
  ['scheduled', 'brand'],
]);

/** The tone of a server status word, compared exactly; every other word is muted. */
export function statusTone(status: string): BadgeTone {
  return tones.get(status) ?? 'mute';
}

/** The colour of a tone for the theme in force. */
export function badgeToneColor(tone: BadgeTone): string {
  switch (tone) {
    case 'ok':
      return AppColors.good;
    case 'warn':
      return AppColors.warning;
    case 'bad':
      return AppColors.danger;
    case 'brand':
      return AppColors.brandText;
    default:
      return AppColors.mutedText;
  }
}

/** A small bold caption in the tone's colour on a chip lightly filled with it. */
export function StatusBadge(props: { text: string; tone: BadgeTone }): ReactNode {
  const tone = badgeToneColor(props.tone);
  const color = tintedText(tone, 0.14);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.25,
        borderRadius: 9999,
        backgroundColor: withAlpha(tone, 0.14),
        color,
        fontSize: '0.75rem',
        fontWeight: 700,
        lineHeight: 1.6,
        whiteSpace: 'nowrap',
      }}
    >
      {props.text}
    </Box>
  );
}
