// The line under the response address on the properties screen: whether responses are mailed
// there. The form service mails only the account's own address or one whose confirmation link was
// opened; any other address gets that link when the form is saved with it. The line is asked for
// afresh whenever the address changes; an answer that does not come shows nothing rather than a
// spinner or a developer's text.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { emailRule } from '../account/rules';
import { lookupText, type TextKey } from '../text/text-catalog';
import { paperTheme } from '../theme/theme';
import { apiClient } from '../service/api-client';
import type { EmailStatus } from '../service/api-client';

const LOOKS: Record<EmailStatus, { key: TextKey; icon: string; color: string }> = {
  confirmed: { key: 'email_status_confirmed', icon: 'email-check-outline', color: paperTheme.colors.primary },
  waiting: { key: 'email_status_waiting', icon: 'email-fast-outline', color: paperTheme.colors.onSurfaceVariant },
  none: { key: 'email_status_none', icon: 'email-alert-outline', color: paperTheme.colors.onSurfaceVariant },
};

type Props = {
  email: string | null | undefined;
  /** The service call; the app's client unless a test says otherwise. */
  fetchStatus?: (email: string) => Promise<EmailStatus>;
};

export const EmailStatusNote = observer(function EmailStatusNote({ email, fetchStatus }: Props) {
  const address = email?.trim() ?? '';
  const valid = address !== '' && emailRule(address) === null;
  const [known, setKnown] = useState<{ address: string; status: EmailStatus } | null>(null);

  useEffect(() => {
    if (!valid) return;
    let current = true;
    (fetchStatus ?? ((text: string) => apiClient.getEmailStatus(text)))(address).then(
      (status) => {
        if (current) setKnown({ address, status });
      },
      () => {
        // Without an answer the line stays away; the address itself is still shown above.
        if (current) setKnown(null);
      },
    );
    return () => {
      current = false;
    };
  }, [address, valid, fetchStatus]);

  // An answer for an address typed before is not this address's.
  if (!valid || known === null || known.address !== address) return null;
  const look = LOOKS[known.status];
  return (
    <View style={styles.row} aria-live="polite" accessibilityLiveRegion="polite" testID={`properties.email_status.${known.status}`}>
      <Icon source={look.icon} size={20} color={look.color} />
      <Text variant="bodyMedium" style={[styles.text, { color: look.color }]} testID="properties.email_status">
        {lookupText(look.key)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingLeft: 24, paddingRight: 24, paddingBottom: 8 },
  text: { flex: 1 },
});
