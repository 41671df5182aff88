import { useNavigation } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { settings } from '../settings/settings';
import { GuideView } from '../platform/guide-view';

/** The guide exists in Turkish only, and so does its title. */
export const USER_GUIDE_TITLE = 'Kullanım Kılavuzu';

/** The service's user guide page. The back button, the close icon and the page itself close it. */
export function UserGuideScreen() {
  const navigation = useNavigation();
  const closed = useRef(false);

  const close = useCallback(() => {
    // A page may post more than once; the screen goes only once, and only itself.
    if (closed.current) return;
    closed.current = true;
    navigation.goBack();
  }, [navigation]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: USER_GUIDE_TITLE,
      headerRight: () => <IconButton icon="close" iconColor="#FFFFFF" testID="guide.close" accessibilityLabel="close" onPress={close} />,
    });
  }, [navigation, close]);

  return (
    <View style={styles.body} testID="guide.screen">
      <GuideView address={settings.userGuideUrl} onClose={close} />
    </View>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
