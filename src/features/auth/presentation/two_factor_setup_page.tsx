import { type ReactNode, useEffect, useState } from 'react';
import { useProvider } from '../../../core/state/container';
import { twoFactorHandOffProvider } from '../application/two_factor_hand_off';
import { LoginScreen } from './login_screen';
import { TwoFactorSetupScreen } from './two_factor_setup_screen';

/**
 * The page of "/two-factor-setup": the set-up screen with the record it was handed, or the sign-in when
 * it was reached without one (a reload, the browser's back and forward). The page keeps its own copy of
 * the record and the hand-off forgets it once the page is left.
 */
export function TwoFactorSetupPage(): ReactNode {
  const handOff = useProvider(twoFactorHandOffProvider);
  const [data] = useState(() => handOff.state);
  useEffect(() => {
    if (data === undefined) return;
    return () => handOff.drop(data);
  }, [handOff, data]);
  return data === undefined ? <LoginScreen /> : <TwoFactorSetupScreen data={data} />;
}
