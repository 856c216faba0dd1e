import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { codeLoadFailure } from '../network/code_load_failure';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import { type Country, countryByCode } from '../utils/countries';
import { showErrorNotice } from './error_notice';
import { useKitContext } from './kit_context';
import { KitIcon } from './kit_icons';

/**
 * Opens the country sheet; answers the country tapped, or nothing when it was closed without one. The
 * sheet, with its search field, is fetched when first opened: the sign-up page that shows this field is
 * part of the app's first chunk, and the sheet need not be.
 */
export async function showCountryPicker(selectedCode: string | undefined): Promise<Country | undefined> {
  const sheet = await import('./country_sheet').catch((error: unknown) => {
    throw codeLoadFailure(error);
  });
  return sheet.showCountrySheet(selectedCode);
}

/** A form field that shows the chosen country with its flag and opens the country sheet when tapped. */
export function CountryField(props: {
  value: string;
  onChanged: (code: string) => void;
  label: string;
}): ReactNode {
  const found = countryByCode(props.value);
  const text = found?.name ?? (props.value !== '' ? props.value : 'Choose a country');
  const chosen = found !== undefined || props.value !== '';
  const context = useKitContext();
  return (
    <Box>
      <Box
        component="span"
        aria-hidden="true"
        sx={{ ...AppTypography.labelSmall, color: AppColors.softText, display: 'block', mb: 0.75 }}
      >
        {props.label}
      </Box>
      <ButtonBase
        aria-label={`${props.label}: ${text}`}
        onClick={() => {
          showCountryPicker(found?.code).then(
            (country) => {
              if (country) props.onChanged(country.code);
            },
            (error: unknown) => showErrorNotice(context, error),
          );
        }}
        sx={{
          display: 'flex',
          width: '100%',
          alignItems: 'center',
          gap: 1.25,
          px: 2,
          py: 1.5,
          borderRadius: '14px',
          backgroundColor: AppColors.raised,
          border: `1px solid ${AppColors.line}`,
          justifyContent: 'flex-start',
          textAlign: 'left',
          '&.Mui-focusVisible': { borderColor: AppColors.brand },
        }}
      >
        {found && (
          <Box aria-hidden="true" sx={{ fontSize: '1.3rem', lineHeight: 1 }}>
            {found.flag}
          </Box>
        )}
        <Box
          sx={{
            ...AppTypography.bodyMedium,
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: chosen ? AppColors.text : AppColors.mutedText,
          }}
        >
          {text}
        </Box>
        <KitIcon name="chevronDown" size={20} color={AppColors.mutedText} />
      </ButtonBase>
    </Box>
  );
}
