import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_colors';
import type { SheetTemplate } from '../../domain/label_request';

const GAP = 4;
const PADDING = 8;

/**
 * A small picture of the sheet, its cells numbered in reading order: the start label filled in the accent
 * colour, the cells before it shaded as used. Tapping a cell starts the sheet there.
 */
export function StartPicker(props: {
  sheet: SheetTemplate;
  start: number;
  onStart: (label: number) => void;
}): ReactNode {
  const { sheet, start } = props;
  const across = Math.max(1, sheet.across);
  const width = across < 4 ? 170 : 230;
  const cellWidth = (width - GAP * (across - 1)) / across;
  const cellHeight = sheet.widthMm > 0 ? (cellWidth * sheet.heightMm) / sheet.widthMm : cellWidth;
  const cells = Array.from({ length: Math.max(0, sheet.perSheet) }, (_, n) => n + 1);
  return (
    <Box
      role="group"
      aria-label="Labels on the sheet"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${across}, ${cellWidth}px)`,
        gap: `${GAP}px`,
        width,
        boxSizing: 'content-box',
        p: `${PADDING}px`,
        backgroundColor: '#FFFFFF',
        borderRadius: '10px',
        border: `1px solid ${AppColors.line}`,
      }}
    >
      {cells.map((label) => {
        const chosen = label === start;
        const used = label < start;
        return (
          <ButtonBase
            key={label}
            aria-label={`Start at label ${label}`}
            aria-pressed={chosen}
            onClick={() => props.onStart(label)}
            sx={{
              width: cellWidth,
              height: cellHeight,
              borderRadius: '3px',
              border: '1px solid #C7C7CE',
              backgroundColor: chosen ? AppColors.brand : used ? '#D9D9DE' : '#FFFFFF',
              color: '#FFFFFF',
              fontWeight: 800,
              fontSize: Math.min(12, cellHeight * 0.6),
              // Each cell stays tappable with a finger, however small it is drawn.
              position: 'relative',
              '&::after': { content: '""', position: 'absolute', inset: -2 },
            }}
          >
            {chosen ? label : ''}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
