/*
 * Holds the look the support views share: icon paths as lists of SVG path strings, the colour for
 * each tone, and the pill that shows a label in such a colour. A caller picks a tone, not a
 * colour, and supportToneColour looks the colour up in AppColors on each call. SupportPill goes
 * through the same lookup, so a pill and a tile of one tone match.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { tintedText } from '../../../core/widgets/contrast';
import { withAlpha } from '../../../core/widgets/notice_kind';
import type { SupportTone } from '../domain/support_status';

/** The line icons of the support pages. */
export const SUPPORT_ICONS = Object.freeze({
  wrench: [
    'M14.7 6.3a4 4 0 0 0-5.4 5.2L3.5 17.3a1.8 1.8 0 0 0 2.6 2.6l5.8-5.8a4 4 0 0 0 5.2-5.4l-2.4 2.4-2.3-.6-.6-2.3z',
  ],
  chat: ['M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-5 4V6a1 1 0 0 1 1-1z'],
  addComment: ['M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-5 4V6a1 1 0 0 1 1-1z', 'M12 8v6', 'M9 11h6'],
  supportAgent: [
    'M4 14v-2a8 8 0 0 1 16 0v2',
    'M4 14h3v5H5a1 1 0 0 1-1-1z',
    'M20 14h-3v5h2a1 1 0 0 0 1-1z',
    'M17 19c0 1.1-1.8 2-4 2',
  ],
  back: ['M15 5l-7 7 7 7'],
  more: ['M12 5.5v.01', 'M12 12v.01', 'M12 18.5v.01'],
  send: ['M12 19V5', 'M6 11l6-6 6 6'],
  check: ['M5 12.5l4.5 4.5L19 7'],
  pencil: ['M4 20h4L19 9l-4-4L4 16z', 'M13.5 6.5l4 4'],
  copy: ['M9 9h10v11H9z', 'M5 15V4h10'],
});

/** A tone's colour in the palette of the moment. */
export function supportToneColour(tone: SupportTone): string {
  // There is no default case, so a tone added to SupportTone needs its own case here, or the
  // function would end without a colour.
  switch (tone) {
    case 'amber':
      return AppColors.warning;
    case 'green':
      return AppColors.good;
    case 'grey':
      return AppColors.mutedText;
    case 'violet':
      return AppColors.brandText;
  }
}

/** A small label with round ends: the text in the colour, extra-bold, on a faint ground of it. */
export function SupportPill(props: { label: string; tone: SupportTone }): ReactNode {
  // The ground and the text are both worked out from 0.14; change the two together, or the text is
  // tinted for a ground that is not drawn.
  const colour = supportToneColour(props.tone);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: 9999,
        backgroundColor: withAlpha(colour, 0.14),
        color: tintedText(colour, 0.14),
        fontSize: '0.7rem',
        fontWeight: 800,
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
      }}
    >
      {props.label}
    </Box>
  );
}
