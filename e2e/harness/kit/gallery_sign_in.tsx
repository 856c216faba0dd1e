/*
 * Shows the parts of a sign-in page side by side, each held in a chosen state by its props. Three
 * text fields are live and write back to React state, while the staff domain field is fixed and
 * disabled. Button presses, finished codes and taps go to empty handlers or to none, so nothing on
 * the page signs anyone in or sends what was typed.
 */
import Box from '@mui/material/Box';
import { type ReactNode, useState } from 'react';
import { AppColors } from '../../../src/core/theme/app_colors';
import { AuthBackdrop, AuthIconBadge } from '../../../src/core/widgets/auth_backdrop';
import { GoogleGMark, TillaryBrandLogo } from '../../../src/core/widgets/brand_marks';
import { QuickOption } from '../../../src/core/widgets/quick_option';
import { TillaryButton } from '../../../src/core/widgets/tillary_button';
import { TillaryOtpInput } from '../../../src/core/widgets/tillary_otp_input';
import { TillaryTextField } from '../../../src/core/widgets/tillary_text_field';

/** The sign-in family's parts on their backdrop: fields, buttons, the code input and the option cards. */
export function GallerySignIn(): ReactNode {
  // Filled from the start so the field is drawn with content, and still editable because changes
  // come back through the setter.
  const [email, setEmail] = useState('owner@kopje.example');
  // Made-up text that gives the password field characters to draw. Nothing checks it or sends it.
  const [password, setPassword] = useState('not-the-real-one');
  // This is the company code, not the verification code. It starts empty, so the field appears
  // with its hint and no text. The two code inputs further down are given no value from here, and
  // what they report on completion is dropped.
  const [code, setCode] = useState('');
  // Several parts repeat on purpose with different props. The primary button appears with a
  // handler, then busy, then with no handler at all; the code input appears open for entry, then
  // disabled with success set. The option card comes full width, then as a compact pair sharing
  // one row, where the second has no tap handler. Removing one of these repeats removes a state
  // from the page, not a duplicate.
  return (
    <AuthBackdrop glowAt={{ x: 0, y: -0.85 }}>
      <Box
        component="main"
        sx={{ maxWidth: 380, mx: 'auto', px: 2.5, py: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <TillaryBrandLogo width={180} />
        </Box>
        <TillaryTextField
          label="Company code"
          value={code}
          onChanged={setCode}
          hint="kopje"
          subtext="Your business's code, as on your welcome email."
          autoComplete="organization"
        />
        <TillaryTextField
          label="Email"
          value={email}
          onChanged={setEmail}
          keyboardType="email"
          textInputAction="next"
          autoComplete="email"
        />
        <TillaryTextField
          label="Password"
          value={password}
          onChanged={setPassword}
          isPassword
          autoComplete="current-password"
        />
        <TillaryTextField label="Staff domain" value="kopje.example" onChanged={() => {}} enabled={false} />
        <TillaryButton label="Sign in" variant="primary" onPressed={() => {}} />
        <TillaryButton label="Signing in..." variant="primary" busy onPressed={() => {}} />
        <TillaryButton label="Sign in" variant="primary" />
        <TillaryButton
          label="Continue with Google"
          variant="outline"
          leadingMark={<GoogleGMark size={20} />}
          onPressed={() => {}}
        />
        <TillaryOtpInput label="Verification code" enabled success={false} onCompleted={() => {}} />
        <TillaryOtpInput label="Code accepted" enabled={false} success onCompleted={() => {}} />
        <QuickOption
          icon="lock"
          title="PIN or fingerprint"
          subtitle="Open this phone without your password"
          onTap={() => {}}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <QuickOption
            compact
            icon="person"
            title="Someone else?"
            subtitle="Sign in with their PIN"
            onTap={() => {}}
          />
          <QuickOption compact icon="lock" title="Use my PIN" subtitle="Not set up yet" />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', color: AppColors.text }}>
          <AuthIconBadge icon="supportAgent" size={72} />
        </Box>
      </Box>
    </AuthBackdrop>
  );
}
