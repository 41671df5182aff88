import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { WelcomeScreen } from '../account/welcome-screen';
import { identityService } from '../service/identity-service';
import { CustomerController } from '../service/customer-controller';
import { nobodySignedIn } from './launch-state';
import { registry } from '../service/registry';
import { setStartInPlace } from '../navigation/routes';
import { FormsScreen } from './screens';
import { BRAND_COLOR } from '../theme/theme';
import { currentLanguageCode } from '../text/text-catalog';

export type StartOutcome = 'splash' | 'welcome' | 'forms';

/**
 * Decides between the welcome screen and the forms list, shown in place. A user whose address
 * is not confirmed stays on the welcome screen without any request reaching the form service.
 */
export const StartScreen = observer(function StartScreen() {
  // Nobody to restore: the answer is already known, so no splash comes before it.
  const [outcome, setOutcome] = useState<StartOutcome>(() => (nobodySignedIn() ? 'welcome' : 'splash'));
  // A language switch rebuilds the start screen, which loads the account again.
  const language = currentLanguageCode();

  useEffect(() => {
    let live = true;
    const controller = registry.register(CustomerController, () => new CustomerController());
    const user = identityService.currentUser;
    if (user && !user.emailVerified) {
      setOutcome('welcome');
      return;
    }
    controller
      .loadCustomer()
      .then((customer) => {
        if (live) setOutcome(customer?.id ? 'forms' : 'welcome');
      })
      .catch(() => {
        if (live) setOutcome('welcome');
      });
    return () => {
      live = false;
    };
  }, [language]);

  useEffect(() => setStartInPlace(outcome), [outcome]);

  if (outcome === 'welcome') return <WelcomeScreen />;
  if (outcome === 'forms') return <FormsScreen />;
  return <Splash />;
});

export function Splash() {
  return (
    <View style={styles.splash} testID="start.splash">
      <Image source={require('../../assets/images/logo.png')} style={styles.logo} resizeMode="contain" />
      <ActivityIndicator color="#FFFFFF" size="large" style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  splash: { ...StyleSheet.absoluteFill, backgroundColor: BRAND_COLOR, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 160, height: 160 },
  spinner: { position: 'absolute' },
});
