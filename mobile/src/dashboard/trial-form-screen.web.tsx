// The try-out screen in a browser. The browser's try-out opens the form in a tab of its own, so
// this screen is only reached by typing its address; it then shows the form's public page in a
// frame, and nothing but a page of the public form site, since the route carries only the id.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { trialAddressOf } from './public-form-address';
import { TrialFormFailed } from './trial-form-failed';

type Props = NativeStackScreenProps<RootStackParamList, '/trialForm'>;


export function TrialFormScreen({ route }: Props) {
  const address = trialAddressOf(route.params);
  if (address === undefined) {
    return <TrialFormFailed />;
  }
  return (
    <View style={styles.body} testID="trial.screen">
      {createElement('iframe', {
        src: address,
        title: 'form',
        'data-testid': 'trial.view',
        // The form's own scripts, and sending it.
        sandbox: 'allow-scripts allow-same-origin allow-forms',
        style: { border: 'none', width: '100%', height: '100%' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
