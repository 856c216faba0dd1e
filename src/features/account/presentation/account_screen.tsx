import {
  Avatar,
  Box,
  Chip,
  Divider,
  Paper,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { initialsOf } from '../../../core/router/footer_plan';
import { useSignOut } from '../../../core/router/sign_out_dialog';
import { useProvider } from '../../../core/state/container';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { themeChoiceProvider } from '../../../core/theme/theme_choice';
import type { ThemeMode } from '../../../core/theme/theme_mode';
import { TillaryButton } from '../../../core/widgets/tillary_button';
import { sessionControllerProvider } from '../../auth/application/session_providers';
import { PrintersCard } from '../../printing/presentation/printers_card';

function Section(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Typography variant="labelLarge" component="h2" sx={{ color: AppColors.softText, mb: 1 }}>
        {props.title}
      </Typography>
      {props.children}
    </Box>
  );
}

function Fact(props: { label: string; value: string }): ReactNode {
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

/** The user's own account and this phone: profile, appearance, the business's facts, printers, sign-out. */
export function AccountScreen(): ReactNode {
  const auth = useNotifier(sessionControllerProvider);
  const themeChoice = useProvider(themeChoiceProvider);
  const mode = useNotifier(themeChoiceProvider);
  const signOut = useSignOut();
  const user = auth.user;
  const role = (user?.roleName ?? '').replaceAll('_', ' ');
  const details = [user?.email ?? '', user?.phone?.trim() ?? '', user?.organizationName ?? ''].filter(
    (line, i) => i === 0 || line !== '',
  );

  return (
    <Box component="main" sx={{ p: 2, maxWidth: 840, mx: 'auto' }}>
      <Typography variant="headlineSmall" component="h1" sx={{ mb: 2 }}>
        Settings
      </Typography>
      <Paper sx={{ p: 2, mb: 3, bgcolor: AppColors.raised }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Avatar sx={{ bgcolor: AppColors.brand, color: '#FFFFFF' }}>{initialsOf(user?.name ?? '')}</Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleMedium" component="p" noWrap>
              {user?.name ?? ''}
            </Typography>
            {role !== '' && (
              <Chip
                size="small"
                variant="outlined"
                label={role}
                sx={{ color: AppColors.text, borderColor: AppColors.brandLight }}
              />
            )}
          </Box>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        {details.map((line) => (
          <Typography key={line || 'email'} variant="bodyMedium" noWrap>
            {line}
          </Typography>
        ))}
      </Paper>
      <Section title="Appearance">
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={mode}
          onChange={(_e, next: ThemeMode | null) => next && void themeChoice.set(next)}
          aria-label="Appearance"
          sx={{ '& .MuiToggleButton-root': { color: AppColors.softText, textTransform: 'none' } }}
        >
          <ToggleButton value="system">System</ToggleButton>
          <ToggleButton value="light">Light</ToggleButton>
          <ToggleButton value="dark">Dark</ToggleButton>
        </ToggleButtonGroup>
      </Section>
      <Section title="Business">
        <Paper>
          <Fact label="Business" value={user?.organizationName ?? ''} />
          <Divider />
          <Fact label="Company code" value={auth.companyCode ?? ''} />
          <Divider />
          <Fact label="Currency" value={user?.currency ?? ''} />
          <Divider />
          <Fact label="Time zone" value={user?.timezone ?? ''} />
        </Paper>
      </Section>
      <Section title="Printers">
        <PrintersCard />
      </Section>
      <TillaryButton label="Sign out" variant="primary" onPressed={signOut.ask} />
      {signOut.dialog}
    </Box>
  );
}
