/*
 * Runs the three-step organisation sign-up: prove an e-mail address, describe the business, then
 * create the owner's account. `next` is the single way forward and picks the action from the step
 * and the state of the e-mail. Proof comes from a mailed code or from Google, and both end in a
 * `verified` pair of address and ticket that the final request needs. Each asynchronous action
 * checks that the screen is still mounted before touching state, and reports failures through
 * `refuse`. A finished sign-up either is signed in already or goes on to two-factor setup.
 */
import { useEffect, useRef, useState } from 'react';
import { normalizeCompanyCode } from '../../../../contract/company_code';
import { AppLogger } from '../../../core/device/app_logger';
import { useProvider } from '../../../core/state/container';
import { normalizeEmailDomain, suggestEmailDomain } from '../../../core/utils/email_domains';
import { confirmAction } from '../../../core/widgets/confirm_action';
import { useKitContext } from '../../../core/widgets/kit_context';
import { hapticsProvider } from '../../../core/widgets/kit_platform';
import { GoogleSignInError } from '../../../platform/google_sign_in/google_sign_in';
import {
  authApiProvider,
  sessionControllerProvider,
  tokenStoreProvider,
} from '../application/session_providers';
import { googleSignInProvider } from '../application/sign_in_platform';
import { twoFactorHandOffProvider } from '../application/two_factor_hand_off';
import {
  accountStepProblem,
  businessStepProblem,
  followSuggestion,
  isSignUpEmail,
  slugify,
} from '../domain/sign_up_rules';
import { useAuthNavigation } from './auth_navigation';
import { refuse } from './auth_notices';
import { emailStepFailure, signUpFailure } from './register_failures';
import { type RegisterFields, type SignUpStep, signUpRequest } from './sign_up_request';

/**
 * The countdown's starting value, set after a code has been sent successfully.
 */
const RESEND_SECONDS = 45;
const logger = new AppLogger('auth');

/** The example username of the staff e-mail domain's help and of the confirmation. */
export const exampleUsername = 'tendai';

const startFields: RegisterFields = {
  step: 0,
  businessName: '',
  companyCode: '',
  staffEmailDomain: '',
  countryCode: 'ZW',
  email: '',
  emailCode: '',
  fullName: '',
  phone: '',
  password: '',
  confirmation: '',
};

/**
 * The state and the actions of the organisation sign-up. A code or domain the person typed is never
 * overwritten; an untouched one follows the business name and the country.
 */
export function useRegisterForm() {
  const kit = useKitContext();
  const authApi = useProvider(authApiProvider);
  const session = useProvider(sessionControllerProvider);
  const tokens = useProvider(tokenStoreProvider);
  const google = useProvider(googleSignInProvider);
  const handOff = useProvider(twoFactorHandOffProvider);
  const haptics = useProvider(hapticsProvider);
  const navigation = useAuthNavigation();
  const [fields, setFields] = useState(startFields);
  // The address the last code went to, kept apart from the field because the person may edit the
  // field afterwards.
  const [codeSentTo, setCodeSentTo] = useState<string | undefined>();
  // The ticket belongs to this one address, so the two are stored and cleared together.
  const [verified, setVerified] = useState<{ email: string; ticket: string } | undefined>();
  const [googleClientId, setGoogleClientId] = useState<string | undefined>();
  const [countdown, setCountdown] = useState(0);
  const [busy, setBusy] = useState(false);
  // Grows on every step change, forwards or backwards, so it differs after each move even when the
  // person returns to an earlier step.
  const [moves, setMoves] = useState(0);
  // The last code and domain proposed. Comparing a field with its last proposal is how an
  // untouched field is told from a typed one. A ref suffices, as nothing on screen shows these
  // values.
  const suggested = useRef({ code: '', domain: '' });
  // Mirrors `busy` for the guards. State read in a handler is that of its render, so a second tap
  // before the next render would still see false; the ref changes at once.
  const busyNow = useRef(false);

  const typedEmail = fields.email.trim().toLowerCase();
  // Tied to the address as typed now: editing the field after confirming makes this false, and
  // typing the confirmed address again makes it true without a new code.
  const emailVerified = verified !== undefined && verified.email === typedEmail;
  // Also bound to the current address, so after an edit `next` sends a new code instead of
  // checking the old one.
  const awaitingCode = codeSentTo !== undefined && codeSentTo === typedEmail && !emailVerified;

  useEffect(() => {
    let shown = true;
    authApi
      .signupGoogleClientId()
      .then((id) => {
        // A missing or empty id leaves Google unavailable, because `withGoogle` returns early
        // without one.
        if (shown && id !== undefined && id !== '') setGoogleClientId(id);
      })
      .catch((error: unknown) =>
        logger.warn('The sign-up options could not be read, so Google is not offered', error),
      );
    return () => {
      shown = false;
    };
  }, [authApi]);

  useEffect(() => {
    if (countdown <= 0) return;
    // One timer per second: each tick changes `countdown`, which reruns the effect and schedules
    // the next until 0. The cleanup stops a pending tick when the value is reset or the screen
    // closes.
    const timer = setTimeout(() => setCountdown((left) => Math.max(0, left - 1)), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  // Merges into the latest fields, not those of this render, so several calls in one handler add
  // up instead of undoing each other.
  const set = (change: Partial<RegisterFields>) => setFields((now) => ({ ...now, ...change }));
  const setBusyBoth = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  };

  /** Computed from the fields as shown, outside any state updater: the suggestions are noted as they are made. */
  const domainFor = (companyCode: string, countryCode: string) => {
    const suggestion = suggestEmailDomain(companyCode, countryCode);
    // Must run before the next line replaces the remembered domain, since the field is compared
    // with the previous proposal.
    const staffEmailDomain = followSuggestion(fields.staffEmailDomain, suggested.current.domain, suggestion);
    suggested.current.domain = suggestion;
    return staffEmailDomain;
  };

  const setBusinessName = (businessName: string) => {
    const slug = slugify(businessName);
    // The resulting code, whether typed or proposed, also feeds the domain below. A business name
    // can thus change the code, and the code the domain, in a single update.
    const companyCode = followSuggestion(fields.companyCode, suggested.current.code, slug);
    suggested.current.code = slug;
    set({ businessName, companyCode, staffEmailDomain: domainFor(companyCode, fields.countryCode) });
  };
  const setCompanyCode = (companyCode: string) =>
    set({ companyCode, staffEmailDomain: domainFor(companyCode, fields.countryCode) });
  const setCountry = (countryCode: string) =>
    set({ countryCode, staffEmailDomain: domainFor(fields.companyCode, countryCode) });

  const moveTo = (step: SignUpStep) => {
    setFields((now) => ({ ...now, step }));
    setMoves((count) => count + 1);
  };
  const advance = () => {
    haptics.selectionClick();
    // Counts from the latest step and stops at 2, the last one.
    setFields((now) => ({ ...now, step: Math.min(2, now.step + 1) as SignUpStep }));
    setMoves((count) => count + 1);
  };

  // Drops every trace of the earlier proof, the sent code, the ticket and the countdown, and
  // returns to the first step. The business and account fields are kept.
  const changeEmail = () => {
    setCountdown(0);
    setCodeSentTo(undefined);
    setVerified(undefined);
    set({ emailCode: '' });
    if (fields.step !== 0) moveTo(0);
  };

  const back = () => {
    if (fields.step === 0) {
      navigation.go('/login');
      return;
    }
    moveTo((fields.step - 1) as SignUpStep);
  };

  const sendCode = async () => {
    if (!isSignUpEmail(typedEmail)) {
      refuse(haptics, 'Enter a valid email address');
      return;
    }
    setBusyBoth(true);
    try {
      await authApi.startEmailVerification(typedEmail);
      if (!kit.mounted()) return;
      set({ emailCode: '' });
      // Set only after the service accepted the request. This is what turns the next press of the
      // button from sending into confirming.
      setCodeSentTo(typedEmail);
      setCountdown(RESEND_SECONDS);
    } catch (error) {
      logger.warn('Sending the e-mail code failed', error);
      if (kit.mounted()) refuse(haptics, emailStepFailure(error));
    }
    if (kit.mounted()) setBusyBoth(false);
  };

  const confirmCode = async () => {
    // The ref keeps a second submission from using the same code while the first is still being
    // checked.
    if (codeSentTo === undefined || busyNow.current) return;
    const code = fields.emailCode.trim();
    if (code.length !== 6) {
      refuse(haptics, 'Enter the 6-digit code from the email');
      return;
    }
    setBusyBoth(true);
    try {
      // Checks against the address the code was sent to, not the text now in the field.
      const ticket = await authApi.confirmEmailVerification(codeSentTo, code);
      if (!kit.mounted()) return;
      setBusyBoth(false);
      setVerified({ email: codeSentTo, ticket });
      // Puts the confirmed address in the field, so `emailVerified` holds even if it was edited
      // while the check ran.
      set({ email: codeSentTo });
      advance();
    } catch (error) {
      logger.warn('Confirming the e-mail code failed', error);
      if (!kit.mounted()) return;
      // Clears the refused code, so the next attempt starts with an empty field.
      set({ emailCode: '' });
      setBusyBoth(false);
      refuse(haptics, emailStepFailure(error));
    }
  };

  const withGoogle = async () => {
    if (googleClientId === undefined || busyNow.current) return;
    setBusyBoth(true);
    try {
      // Initialised on first use and skipped afterwards, so a retry goes straight to signing in.
      if (!google.initialized) google.initialize(googleClientId);
      const idToken = await google.signIn();
      const proof = await authApi.googleEmailVerification(idToken);
      if (!kit.mounted()) return;
      setCountdown(0);
      setBusyBoth(false);
      setCodeSentTo(undefined);
      // The address comes from the proof and replaces whatever was typed. The pending code is
      // dropped, as it is no longer needed.
      setVerified({ email: proof.email, ticket: proof.ticket });
      set({ email: proof.email });
      advance();
    } catch (error) {
      logger.warn('Confirming the e-mail with Google failed', error);
      if (!kit.mounted()) return;
      setBusyBoth(false);
      if (error instanceof GoogleSignInError) {
        // Closing Google's window is the person's own choice and gets no message. Other Google
        // errors suggest the code instead.
        if (error.code !== 'cancelled') {
          refuse(haptics, 'Google sign-in did not finish. Try again, or confirm your email with a code.');
        }
        return;
      }
      refuse(haptics, emailStepFailure(error));
    }
  };

  const createBusiness = async () => {
    const domain = normalizeEmailDomain(fields.staffEmailDomain) ?? '';
    // Without a ticket the request cannot be built, so the person is taken back to the e-mail
    // step.
    if (verified === undefined) {
      changeEmail();
      return;
    }
    const name = fields.businessName.trim();
    const confirmed = await confirmAction(
      'Create my business',
      `Everyone who joins ${name} will sign in as a username at ${domain}, such as ${exampleUsername}@${domain}. You can never change it, so make sure it is right.\n\nOnly you, as the person registering, may keep an email address of your own.`,
      'Your email domain is permanent',
      { danger: false },
    );
    if (!confirmed || !kit.mounted()) return;
    setBusyBoth(true);
    const request = signUpRequest(fields, verified);
    try {
      const response = await session.registerOrganization(request);
      if (!kit.mounted()) return;
      haptics.mediumImpact();
      setBusyBoth(false);
      // Has its own catch because the business exists by now. Letting a storage error reach the
      // outer catch would report the sign-up as failed.
      await tokens
        .saveCompanyCode(normalizeCompanyCode(request.companyCode))
        .catch((error: unknown) => logger.warn('The company code could not be kept on this phone', error));
      // With `auth` present there is nothing further to do here. Otherwise the setup data is
      // handed over before the route is pushed, so it is in place when that screen opens.
      if (!kit.mounted() || response.auth !== undefined) return;
      handOff.hand(response.toSetupData());
      navigation.push('/two-factor-setup');
    } catch (error) {
      if (!kit.mounted()) return;
      setBusyBoth(false);
      const { text, confirmAgain } = signUpFailure(error);
      // Goes back to the e-mail step first, then shows why. Only an expired confirmation does
      // this; after other failures the person stays on the last step.
      if (confirmAgain) changeEmail();
      refuse(haptics, text);
    }
  };

  const next = () => {
    if (busyNow.current) return;
    // Takes the focus off the field being typed in before the step is checked, which also lets an
    // on-screen keyboard close.
    (document.activeElement as HTMLElement | null)?.blur();
    if (fields.step === 0 && !emailVerified) {
      // On the first step the same button first sends a code and then, once one is out for this
      // address, confirms it. With a proven address neither runs and the form simply advances.
      void (awaitingCode ? confirmCode() : sendCode());
      return;
    }
    const problem =
      fields.step === 1 ? businessStepProblem(fields) : fields.step === 2 ? accountStepProblem(fields) : null;
    if (problem !== null) {
      refuse(haptics, problem);
      return;
    }
    // Only the last step creates the business; a valid earlier one moves on by one.
    if (fields.step === 2) void createBusiness();
    else advance();
  };

  return {
    fields,
    set,
    setBusinessName,
    setCompanyCode,
    setCountry,
    typedEmail,
    emailVerified,
    awaitingCode,
    verifiedEmail: verified?.email,
    anyEmailVerified: verified !== undefined,
    googleClientId,
    countdown,
    busy,
    moves,
    next,
    back,
    // Wrapped to return nothing, so it can be used directly as an event handler. Failures are
    // handled inside.
    sendCode: () => void sendCode(),
    changeEmail,
    withGoogle: () => void withGoogle(),
  };
}

/**
 * Derived from the hook, so a change to what it returns reaches the components typed with it.
 */
export type RegisterForm = ReturnType<typeof useRegisterForm>;
