import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { navigator, Routes } from '../navigation/routes';
import { lookupText } from '../text/text-catalog';
import { HEADLINE_FONT, paperTheme } from '../theme/theme';
import { Wordmark } from '../ui/wordmark';
import { accountStyles } from './account-styles';
import { LINK_BLUE } from './consent-text';
import { useRefuseBack } from '../ui/use-refuse-back';

// Faded, yet dark enough on white for 4.5:1 contrast.
const FADED_BLACK = 'rgba(0, 0, 0, 0.6)';

/**
 * Where a person without a sign-in starts: sign up or sign in with an e-mail address. It refuses
 * the back action, so after sign-out nothing signed-in lying beneath it can be reached again.
 */
export const WelcomeScreen = observer(function WelcomeScreen() {
  useRefuseBack();
  return (
    <View style={styles.screen} testID="welcome.screen">
      {/* A bar without title and without back button: decoration, hidden from screen readers. */}
      <Appbar.Header
        style={styles.bar}
        testID="welcome.bar"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Appbar.Content title="" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.column}>
          <Wordmark style={styles.wordmark} />
          <Button
            testID="welcome.signup"
            mode="elevated"
            buttonColor="#FFFFFF"
            textColor={FADED_BLACK}
            icon={({ size }) => <MaterialIcons name="email" size={size} color={FADED_BLACK} />}
            style={styles.signup}
            contentStyle={styles.signupContent}
            labelStyle={styles.signupLabel}
            onPress={() => navigator.push(Routes.signupWithEmail)}
          >
            {lookupText('signupwithemail')}
          </Button>
          <Button
            testID="welcome.login"
            mode="text"
            textColor={LINK_BLUE}
            style={styles.login}
            labelStyle={accountStyles.linkLabel}
            onPress={() => navigator.push(Routes.loginWithEmail)}
          >
            {lookupText('loginwithemail')}
          </Button>
        </View>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: paperTheme.colors.background },
  bar: { backgroundColor: paperTheme.colors.primary },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  wordmark: { marginHorizontal: 12, marginVertical: 48 },
  signup: { marginVertical: 12, borderRadius: 4 },
  signupContent: { paddingHorizontal: 32 - 12 },
  signupLabel: { fontSize: 20, lineHeight: 28, fontFamily: HEADLINE_FONT },
  login: { margin: 12 },
});
