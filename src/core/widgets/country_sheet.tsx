/*
 * Draws the searchable country list inside a full sheet and answers the caller with the country
 * tapped. The search text is the only state: a keystroke renders the sheet again, which rebuilds
 * the rows through countryRows and draws headings and countries, or a sentence when nothing
 * matches. A tap goes from the row through onPick to sheet.close, which carries the country out to
 * the caller's promise.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../theme/app_colors';
import { AppTypography } from '../theme/app_typography';
import type { Country } from '../utils/countries';
import { countryRows } from './country_search';
import { showFullSheet } from './full_sheet';
import { KitIcon } from './kit_icons';

/** Opens the country sheet; answers the country tapped, or nothing when it was closed without one. */
export function showCountrySheet(selectedCode: string | undefined): Promise<Country | undefined> {
  // The type argument ties what close takes to what the promise answers. The content gets only a
  // callback, so CountrySheet need not know how it is shown or closed.
  return showFullSheet<Country>(
    (sheet) => <CountrySheet selectedCode={selectedCode} onPick={(c) => sheet.close(c)} />,
    {
      title: 'Choose a country',
      heightFactor: 0.88,
    },
  );
}

/**
 * Keeps the search field in place while the rows scroll under it: minHeight 0 lets the outer
 * column shrink below the height of its content, so the list's own overflow takes the scrolling.
 * Without a selectedCode no row is marked.
 */
function CountrySheet(props: { selectedCode?: string; onPick: (country: Country) => void }): ReactNode {
  // Kept as typed, blanks included, because countryRows trims for itself. Typing only blanks
  // therefore leaves the full list in place, yet the clear button appears, since it tests for the
  // exact empty string.
  const [search, setSearch] = useState('');
  // Without a search a popular country comes twice, and its keys ("popular-ZW" and "ZW") keep the
  // two rows apart for React. Both rows are marked when that country is the selected one.
  const rows = countryRows(search);
  // An empty list means a search with text in it, since a blank one yields at least the headings,
  // so the no-match sentence has something to quote.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ px: 2, py: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          type="text"
          value={search}
          placeholder="Search countries"
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Search countries', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start" sx={{ color: AppColors.mutedText, ml: 1.5, mr: -0.5 }}>
                  <KitIcon name="search" size={20} />
                </InputAdornment>
              ),
              endAdornment:
                search === '' ? undefined : (
                  <InputAdornment position="end">
                    <Tooltip title="Clear search">
                      <IconButton size="small" aria-label="Clear search" onClick={() => setSearch('')}>
                        <KitIcon name="close" size={18} />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
        {rows.length === 0 ? (
          <Box sx={{ ...AppTypography.bodyMedium, color: AppColors.mutedText, textAlign: 'center', p: 4 }}>
            {`No country matches "${search.trim()}"`}
          </Box>
        ) : (
          rows.map((row) =>
            'heading' in row ? (
              <Box
                key={row.heading}
                component="h3"
                sx={{
                  ...AppTypography.labelSmall,
                  color: AppColors.mutedText,
                  fontWeight: 800,
                  textTransform: 'uppercase',
                  letterSpacing: '0.6px',
                  px: 2.5,
                  pt: 2,
                  pb: 0.5,
                  m: 0,
                }}
              >
                {row.heading}
              </Box>
            ) : (
              <CountryRowView
                key={row.key}
                country={row.country}
                selected={row.country.code === props.selectedCode}
                onTap={() => props.onPick(row.country)}
              />
            ),
          )
        )}
      </Box>
    </Box>
  );
}

/**
 * The right end shows a tick for the selected country and the country code for the others.
 * aria-current tells a screen reader what the bold name and the tick show; undefined leaves the
 * attribute out altogether.
 */
function CountryRowView(props: { country: Country; selected: boolean; onTap: () => void }): ReactNode {
  const { country, selected } = props;
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-current={selected ? 'true' : undefined}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: 1.5,
        px: 2.5,
        py: 1.25,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Box aria-hidden="true" sx={{ fontSize: '1.4rem', lineHeight: 1 }}>
        {country.flag}
      </Box>
      <Box
        sx={{
          ...AppTypography.bodyLarge,
          flex: 1,
          minWidth: 0,
          color: AppColors.text,
          fontWeight: selected ? 700 : 400,
        }}
      >
        {country.name}
      </Box>
      {selected ? (
        <KitIcon name="checkCircle" size={20} color={AppColors.brandLight} />
      ) : (
        <Box sx={{ fontSize: '12px', letterSpacing: '1px', color: AppColors.mutedText }}>{country.code}</Box>
      )}
    </ButtonBase>
  );
}
