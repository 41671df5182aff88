import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';

import { ErrorRouter } from '../app/error-router';
import type { RootStackParamList } from '../app/routes';
import { currentLanguageCode, lookupText } from '../app/text-catalog';
import { FormFieldType } from '../model/enums';
import { readFormResponseDetail } from '../model/json';
import { isResponseDetailArgs } from '../model/records';
import type { FormResponse, ResponseItem } from '../model/records';
import { openIfPossible, openWithSystem } from '../platform/address-opener';
import { apiClient } from '../service/api-client';
import { answerLines } from './answer-format';
import { formatMoney } from '../model/money';
import { orderLine, orderLineTexts } from './order-lines';
import { answerText, formatSubmissionTime } from './response-row';
import type { ResponsesSource } from './response-pages';

type Props = NativeStackScreenProps<RootStackParamList, '/formResponseDetailScreen'>;

/** What the screen uses from outside. */
export const responseDetailDeps: { source: Pick<ResponsesSource, 'getResponse'> } = { source: apiClient };

/** The address an answer links to: "mailto:" or "tel:" and the answer as typed; none for other kinds. */
export function answerAddress(item: ResponseItem): string | undefined {
  if (item.type === FormFieldType.Email) return `mailto:${answerText(item)}`;
  if (item.type === FormFieldType.Phone) return `tel:${answerText(item)}`;
  return undefined;
}

/** Opens the address with the system's handler, when the system has one; otherwise nothing happens. */
export async function followAddress(address: string): Promise<void> {
  await openIfPossible(address, openWithSystem);
}

function Answer({ item, testID }: { item: ResponseItem; testID: string }) {
  const text = answerText(item);
  const address = answerAddress(item);
  if (address === undefined) {
    const lines = answerLines(item, currentLanguageCode());
    if (item.type !== FormFieldType.CheckBox) {
      return (
        <Text variant="bodyLarge" testID={testID}>
          {lines.join(' ')}
        </Text>
      );
    }
    // Ticked options as a list, one to a line, so that two options of several words stay apart.
    return (
      <View role="list" testID={testID}>
        {lines.map((line, i) => (
          <Text key={i} role="listitem" variant="bodyLarge" testID={`${testID}.${i}`}>
            {`• ${line}`}
          </Text>
        ))}
      </View>
    );
  }
  // In a browser the link is a real anchor, so the browser hands it to the mail or phone app
  // itself (and the address can be copied); on a phone the tap asks the system.
  const link = Platform.OS === 'web' ? ({ href: address } as object) : { onPress: () => void followAddress(address) };
  return (
    <Text style={styles.link} accessibilityRole="link" testID={testID} {...link}>
      {text}
    </Text>
  );
}

/** One response: when it was sent, then answer by answer, each with its question below it. */
export const ResponseDetailScreen = observer(function ResponseDetailScreen({ route, navigation }: Props) {
  const [response, setResponse] = useState<FormResponse | null>(null);
  const [failed, setFailed] = useState(false);

  // Once per visit: opening the same response again asks for it again.
  useEffect(() => {
    const args = route.params;
    if (!isResponseDetailArgs(args)) {
      ErrorRouter(navigation, new TypeError('The response screen needs a form id, a response id and a title'));
      return;
    }
    let live = true;
    responseDetailDeps.source
      .getResponse(args.formId, args.responseId)
      .then((json) => readFormResponseDetail(json, args.formId, args.responseId))
      .then(
        (read) => live && setResponse(read),
        () => live && setFailed(true),
      );
    return () => {
      live = false;
    };
    // The arguments of a screen never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body;
  if (failed) {
    body = (
      <View style={styles.centre}>
        <Text variant="headlineSmall" style={styles.notice} testID="detail.failed">
          {lookupText('error_occured')}
        </Text>
      </View>
    );
  } else if (response === null) {
    body = <ActivityIndicator size="large" style={styles.centre} testID="detail.loading" />;
  } else {
    body = (
      <FlatList
        data={response.formData ?? []}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item, index }) => {
          const line = orderLine(item);
          if (line !== undefined) {
            const texts = orderLineTexts(item, line, response.currency, currentLanguageCode());
            return (
              <View style={styles.row} testID={`detail.item.${index}`}>
                <Text variant="bodyLarge" testID={`detail.answer.${index}`}>
                  {texts.main}
                </Text>
                <Text variant="bodyMedium" style={styles.question} testID={`detail.question.${index}`}>
                  {texts.detail}
                </Text>
              </View>
            );
          }
          return (
            <View style={styles.row} testID={`detail.item.${index}`}>
              <Answer item={item} testID={`detail.answer.${index}`} />
              <Text variant="bodyMedium" style={styles.question} testID={`detail.question.${index}`}>
                {item.title ?? ''}
              </Text>
            </View>
          );
        }}
        ListFooterComponent={
          response.total === undefined ? null : (
            <>
              <Divider />
              <View style={styles.row} testID="detail.total">
                <Text variant="titleMedium" testID="detail.total.amount">
                  {formatMoney(response.total, response.currency, currentLanguageCode())}
                </Text>
                <Text variant="bodyMedium" style={styles.question}>
                  {lookupText('order_total')}
                </Text>
              </View>
            </>
          )
        }
        ItemSeparatorComponent={Divider}
        ListHeaderComponent={
          <>
            <View style={styles.row} testID="detail.submitted">
              <Text variant="bodyLarge" testID="detail.submitted.time">
                {formatSubmissionTime(response.submitDate, currentLanguageCode())}
              </Text>
              <Text variant="bodyMedium" style={styles.question}>
                {lookupText('submission_time')}
              </Text>
            </View>
            <Divider />
          </>
        }
        testID="detail.list"
      />
    );
  }
  return (
    <View style={styles.screen} testID="detail.screen">
      <View style={styles.column}>{body}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: 600, alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { textAlign: 'center' },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  question: { marginTop: 2, color: 'rgba(0, 0, 0, 0.6)' },
  link: { color: '#2196F3', fontSize: 16, textDecorationLine: 'underline', ...(Platform.OS === 'web' ? { cursor: 'pointer' } : {}) },
});
