/*
 * Draws the fields of the three sign-up steps. The inputs are controlled: each shows a value from
 * form.fields and sends edits back through form.set or a setter of its own, so no step holds text
 * itself and a step can be unmounted without losing any. Enter in the last field of a step calls
 * form.next, the same action as the main button in the footer. Which step is shown, and whether it
 * may be left, is decided outside these components.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { CountryField } from '../../../core/widgets/country_picker';
import { TillaryTextField } from '../../../core/widgets/tillary_text_field';
import { AuthBadge } from './auth_motion';
import { exampleUsername, type RegisterForm } from './register_form';
import { ConfirmedEmail, PasswordAdvice, stepMeta } from './register_parts';

/**
 * Shown only as the field's hint and inside its help text; it is never put into the form as a
 * value.
 */
const exampleDomain = 'sunrise-hardware.co.zw';

/**
 * Expects a step that exists in stepMeta, 0 to 2. With any other number the lookup gives undefined
 * and reading its icon throws.
 */
function StepHead(props: { step: number }): ReactNode {
  const meta = stepMeta[props.step];
  return (
    <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mb: 2.5 }}>
      <AuthBadge icon={meta.icon} size={52} />
      <Box>
        <Typography variant="headlineMedium" component="h2" sx={{ color: AppColors.text, fontWeight: 800 }}>
          {meta.title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: AppColors.softText }}>
          {meta.description}
        </Typography>
      </Box>
    </Box>
  );
}

/** Step 0: the owner proves an address, with a mailed code or with Google. */
export function EmailStep(props: { form: RegisterForm }): ReactNode {
  // Has three states. A verified address replaces both inputs with the confirmation; an unverified
  // one shows the address field alone; and while a code is awaited the address field is locked and
  // the code field appears below it.
  const { form } = props;
  const { fields, busy } = form;
  // The address is locked while a code is awaited so that it stays the one the message names; the
  // way out is changeEmail, not typing over it. Sending again calls sendCode directly and needs
  // both a countdown of zero and an idle form: at 12 the button is off and reads "Send again in
  // 12s". The code is a string in the form, which leaves room for a leading zero, as in 012345.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <StepHead step={0} />
      {form.emailVerified ? (
        <ConfirmedEmail email={form.typedEmail} busy={busy} onChange={form.changeEmail} />
      ) : (
        <>
          <TillaryTextField
            label="Email address"
            hint="you@example.com"
            subtext="A real inbox you can open now."
            keyboardType="email"
            autoComplete="email"
            textInputAction="done"
            enabled={!form.awaitingCode}
            value={fields.email}
            onChanged={(email) => form.set({ email })}
            onSubmitted={form.next}
          />
          {form.awaitingCode && (
            <>
              <Typography role="status" variant="bodyMedium" sx={{ color: AppColors.text }}>
                {`We sent a 6-digit code to ${form.typedEmail}. It can take a minute; check your spam folder too.`}
              </Typography>
              <TillaryTextField
                label="Code from the email"
                hint="123456"
                keyboardType="number"
                autoComplete="one-time-code"
                maxLength={6}
                autofocus
                textInputAction="done"
                value={fields.emailCode}
                onChanged={(emailCode) => form.set({ emailCode })}
                onSubmitted={form.next}
              />
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                <Button
                  variant="text"
                  disabled={form.countdown > 0 || busy}
                  onClick={form.sendCode}
                  sx={{ color: AppColors.brandText, minHeight: 44 }}
                >
                  {form.countdown > 0 ? `Send again in ${form.countdown}s` : 'Send the code again'}
                </Button>
                <Button
                  variant="text"
                  disabled={busy}
                  onClick={form.changeEmail}
                  sx={{ color: AppColors.softText, minHeight: 44 }}
                >
                  Use a different email
                </Button>
              </Box>
            </>
          )}
        </>
      )}
    </Box>
  );
}

/** Step 1: the business, its country, the company code and the staff e-mail domain. */
export function BusinessStep(props: { form: RegisterForm }): ReactNode {
  // Name, country and company code each have their own setter on the form, while the staff domain
  // is written straight with form.set. Replacing one of those setters with form.set would skip
  // whatever else it does with the value.
  const { form } = props;
  const { fields } = form;
  // The staff domain stays here as it was typed; signUpRequest normalises it when the request is
  // built. The help text calls it permanent, so this is the person's chance to get it right.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <StepHead step={1} />
      <TillaryTextField
        label="Business name"
        hint="Sunrise Hardware"
        autoComplete="organization"
        textInputAction="next"
        value={fields.businessName}
        onChanged={form.setBusinessName}
      />
      <CountryField label="Country" value={fields.countryCode} onChanged={form.setCountry} />
      <TillaryTextField
        label="Company code"
        hint="sunrise-hardware"
        subtext="Your team types this once on their phone to find your business. Lowercase letters, numbers and hyphens."
        autoComplete="off"
        textInputAction="next"
        value={fields.companyCode}
        onChanged={form.setCompanyCode}
      />
      <TillaryTextField
        label="Staff email domain"
        hint={exampleDomain}
        subtext={`Permanent. Your team signs in as a username at this domain, like ${exampleUsername}@${exampleDomain}. A private name, not a real website.`}
        keyboardType="url"
        autoComplete="off"
        textInputAction="done"
        value={fields.staffEmailDomain}
        onChanged={(staffEmailDomain) => form.set({ staffEmailDomain })}
        onSubmitted={form.next}
      />
    </Box>
  );
}

/** Step 2: the owner's own account. */
export function AccountStep(props: { form: RegisterForm }): ReactNode {
  // Shows verifiedEmail, not the typedEmail used on the first step, and shows no confirmation at
  // all while it is undefined.
  const { form } = props;
  const { fields } = form;
  // The password goes into the form exactly as typed, and signUpRequest does not trim it either,
  // so spaces at the ends count. PasswordAdvice is redrawn as the password changes but does not
  // hold anyone back. The confirmation is not compared here, and signUpRequest leaves it out of
  // what is sent.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <StepHead step={2} />
      {form.verifiedEmail !== undefined && (
        <ConfirmedEmail email={form.verifiedEmail} busy={form.busy} onChange={form.changeEmail} />
      )}
      <TillaryTextField
        label="Full Name"
        hint="Alex Example"
        autoComplete="name"
        textInputAction="next"
        value={fields.fullName}
        onChanged={(fullName) => form.set({ fullName })}
      />
      <TillaryTextField
        label="Phone (optional)"
        hint="+263 7X XXX XXXX"
        keyboardType="phone"
        autoComplete="tel"
        textInputAction="next"
        value={fields.phone}
        onChanged={(phone) => form.set({ phone })}
      />
      <Typography
        variant="labelSmall"
        component="h3"
        sx={{ letterSpacing: '2px', fontWeight: 800, color: AppColors.softText, mt: 1 }}
      >
        SECURITY
      </Typography>
      <TillaryTextField
        label="Password"
        hint="At least 10 characters"
        isPassword
        autoComplete="new-password"
        textInputAction="next"
        value={fields.password}
        onChanged={(password) => form.set({ password })}
      />
      <PasswordAdvice password={fields.password} />
      <TillaryTextField
        label="Confirm Password"
        hint="Re-enter your password"
        isPassword
        autoComplete="new-password"
        textInputAction="done"
        value={fields.confirmation}
        onChanged={(confirmation) => form.set({ confirmation })}
        onSubmitted={form.next}
      />
    </Box>
  );
}
