import { MaterialIcons } from '@expo/vector-icons';
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { navigator, Routes } from '../app/routes';
import { lookupText } from '../app/text-catalog';
import { HEADLINE_FONT, paperTheme } from '../app/theme';
import { Wordmark } from '../app/wordmark';

const FADED_BLACK = 'rgba(0, 0, 0, 0.45)';
const LINK_BLUE = '#2196F3';

/** Where a person without a sign-in starts: sign up or sign in with an e-mail address. */
export const WelcomeScreen = observer(function WelcomeScreen() {
  return (
    <ScrollView contentContainerStyle={styles.body} testID="welcome.screen">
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
          labelStyle={styles.loginLabel}
          onPress={() => navigator.push(Routes.loginWithEmail)}
        >
          {lookupText('loginwithemail')}
        </Button>
      </View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: paperTheme.colors.background },
  column: { alignItems: 'center' },
  wordmark: { marginHorizontal: 12, marginVertical: 48 },
  signup: { marginVertical: 12, borderRadius: 4 },
  signupContent: { paddingHorizontal: 32 - 12 },
  signupLabel: { fontSize: 20, lineHeight: 28, fontFamily: HEADLINE_FONT },
  login: { margin: 12 },
  loginLabel: {
    ...paperTheme.fonts.headlineMedium,
    textDecorationLine: 'underline',
  },
});
