// The try-out of a form on Android: its public page in a web view screen of the app, with
// JavaScript on, so that the owner fills in the live form as a respondent would and comes back
// to the forms list with the back button. (iOS opens the in-app browser sheet instead, and the
// web a tab of its own; see the form actions.) The route carries the form id, never an address,
// so the screen can only ever show a page of the public form site.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import WebView from 'react-native-webview';

import type { RootStackParamList } from '../navigation/routes';
import { trialAddressOf } from './public-form-address';
import { TrialFormFailed } from './trial-form-failed';

type Props = NativeStackScreenProps<RootStackParamList, '/trialForm'>;


export function TrialFormScreen({ route }: Props) {
  const address = trialAddressOf(route.params);
  const [failed, setFailed] = useState(false);
  if (address === undefined || failed) {
    return <TrialFormFailed />;
  }
  return (
    <View style={styles.body} testID="trial.screen">
      <WebView
        testID="trial.view"
        source={{ uri: address }}
        javaScriptEnabled
        startInLoadingState
        renderLoading={() => <ActivityIndicator size="large" style={StyleSheet.absoluteFill} testID="trial.loading" />}
        onError={() => setFailed(true)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
