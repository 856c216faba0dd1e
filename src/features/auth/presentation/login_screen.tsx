import { Alert, Box, Button, Stack, TextField, Typography } from '@mui/material';
import { type FormEvent, type ReactNode, useState } from 'react';
import { useProvider } from '../../../core/state/container';
import { useNotifier } from '../../../core/state/notifier';
import { AppColors } from '../../../core/theme/app_colors';
import { sessionControllerProvider } from '../application/session_providers';

/** A plain password sign-in: business code, e-mail and password. The session's redirect moves on from here. */
export function LoginScreen(): ReactNode {
  const session = useProvider(sessionControllerProvider);
  const stored = useNotifier(sessionControllerProvider, (state) => state.errorMessage);
  const [companyCode, setCompanyCode] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (!companyCode.trim() || !email.trim() || !password) {
      setProblem('Enter your business code, e-mail and password.');
      return;
    }
    setBusy(true);
    setProblem(undefined);
    const outcome = await session.login(companyCode.trim(), email.trim(), password);
    setBusy(false);
    if (outcome.kind === 'failed') setProblem(outcome.message);
    else if (outcome.kind === 'twoFactorSetupRequired') {
      setProblem('This account must set up two-factor sign-in, which this version of Tillary cannot do yet.');
    }
  };

  const shown = problem ?? stored;
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: AppColors.page, p: 2 }}
    >
      <Box component="form" onSubmit={submit} noValidate sx={{ width: 'min(100%, 380px)' }}>
        <Stack spacing={2}>
          <Typography variant="headlineSmall" component="h1" sx={{ color: AppColors.text }}>
            Sign in
          </Typography>
          {shown && <Alert severity="error">{shown}</Alert>}
          <TextField
            label="Business code"
            value={companyCode}
            onChange={(e) => setCompanyCode(e.target.value)}
            autoComplete="organization"
          />
          <TextField
            label="E-mail"
            type="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            autoComplete="username"
          />
          <TextField
            label="Password"
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete="current-password"
          />
          <Button type="submit" variant="contained" disabled={busy}>
            {busy ? 'Signing in…' : 'Sign in'}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
