import { Appbar } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { PlaceholderScreen } from '../app/placeholder-screen';
import { lookupText } from '../app/text-catalog';

/** The forms list; not built yet. */
export const FormsScreen = observer(function FormsScreen() {
  return (
    <View style={{ flex: 1 }} testID="forms.screen">
      <Appbar.Header>
        <Appbar.Content title={lookupText('forms')} />
      </Appbar.Header>
      <PlaceholderScreen name="forms" />
    </View>
  );
});
