import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { MainMenuDrawer } from '../account/main-menu-drawer';
import { PlaceholderScreen } from '../app/placeholder-screen';
import { lookupText } from '../app/text-catalog';

/** The forms list; not built yet beyond its bar and the main menu. */
export const FormsScreen = observer(function FormsScreen() {
  const [menuOpen, setMenuOpen] = useState(false);
  return (
    <View style={{ flex: 1 }} testID="forms.screen">
      <Appbar.Header>
        <Appbar.Action icon="menu" testID="forms.menu" accessibilityLabel={lookupText('menu')} onPress={() => setMenuOpen(true)} />
        <Appbar.Content title={lookupText('forms')} />
      </Appbar.Header>
      <PlaceholderScreen name="forms" />
      <MainMenuDrawer visible={menuOpen} onDismiss={() => setMenuOpen(false)} />
    </View>
  );
});
