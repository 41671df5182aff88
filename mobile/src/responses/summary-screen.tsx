// The summary of one form's answers over a date range: how many responses, how many per day,
// and per question its figures (option counts as bars, number figures, the date bounds, the
// latest texts). Opened from a form card's menu and from the responses screen's top bar; the
// top bar chooses the range with the responses screen's own date-range dialog.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Card, Divider, IconButton, Text } from 'react-native-paper';

import { ErrorRouter } from '../navigation/error-router';
import type { RootStackParamList, SummaryArgs } from '../navigation/routes';
import { currentLanguageCode, lookupText } from '../text/text-catalog';
import { formatMoney } from '../model/money';
import { apiClient } from '../service/api-client';
import { DateRangeDialog } from './date-range-dialog';
import { rangeFromPicker, selectableDays, toPickerDay } from './date-range';
import { formatLongDate } from './row-text';
import { Bar } from './summary-bars';
import { dayOf, figureText, initialRange, percentText, SummaryModel } from './summary-model';
import type { AnswersSummary, QuestionFigures, SummarySource } from './summary-model';

type Props = NativeStackScreenProps<RootStackParamList, '/formSummaryScreen'>;

/** What the screen uses from outside; tests put a source of their own here. */
export const summaryScreenDeps: { source: SummarySource; clock: () => Date } = {
  source: apiClient,
  // A function and not a stored date, so a screen that stays open past midnight gets the new day
  // the next time it asks.
  clock: () => new Date(),
};

/**
 * The static type of the params guarantees nothing at run time, so they are checked here. The days
 * are only checked to be text or absent: "soon" passes and initialRange then falls back to the
 * last six months, while a null day is refused.
 */
export function isSummaryArgs(value: unknown): value is SummaryArgs {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  const optionalText = (x: unknown) => x === undefined || typeof x === 'string';
  return typeof v.formId === 'string' && typeof v.formTitle === 'string' && optionalText(v.startDate) && optionalText(v.endDate);
}

function RangeButton({ onPress }: { onPress: () => void }) {
  return (
    <Appbar.Action
      icon="calendar-range"
      color="#FFFFFF"
      accessibilityLabel={lookupText('choose_date_range')}
      onPress={onPress}
      testID="summary.range"
    />
  );
}

/** A day as the language writes it; the service's day text as it came when it does not read. */
function dayLabel(day: string, lang: string): string {
  // "2026-03-10" becomes "March 10, 2026" in English. dayOf takes nothing but that exact form, so
  // a text with a time after the day is shown unchanged.
  const date = dayOf(day);
  return date === undefined ? day : formatLongDate(date, lang);
}

/**
 * Draws one kind of figures per question, the first present in the order of the branches: order,
 * options, number, date, latest. A question that carried both an order and options would show only
 * its order. The index goes into the test ids and does not affect the figures.
 */
function QuestionCard({
  question,
  index,
  lang,
  currency,
}: {
  question: QuestionFigures;
  index: number;
  lang: string;
  currency: string | undefined;
}) {
  const testID = `summary.question.${index}`;
  // Stays null when no branch applies, as with an empty list of latest answers; the card then
  // shows just the title and the answered count.
  let figures = null;
  if (question.order !== undefined) {
    figures = (
      <View style={styles.facts}>
        <Fact label={lookupText('summary_ordered')} value={String(question.order.quantity)} testID={`${testID}.quantity`} />
        <Fact label={lookupText('order_amount')} value={formatMoney(question.order.amount, currency, lang)} testID={`${testID}.amount`} />
      </View>
    );
  } else if (question.options !== undefined) {
    // The leading 0 covers an empty list, for which Math.max would otherwise give -Infinity.
    const largest = Math.max(0, ...question.options.map((o) => o.count));
    // Length and percentage measure different things. With counts 3 and 1, the first bar is full
    // although its figure says 75%, because length compares with the largest option and the share
    // comes from the service.
    figures = question.options.map((option, i) => (
      <Bar
        key={option.key}
        label={option.text}
        count={option.count}
        largest={largest}
        figure={`${option.count} · ${percentText(option.share, lang)}`}
        testID={`${testID}.option.${i}`}
      />
    ));
  } else if (question.number !== undefined) {
    // With no answers the count is 0 and the other three are null, which figureText turns into
    // dashes.
    const n = question.number;
    figures = (
      <View style={styles.facts}>
        <Fact label={lookupText('summary_count')} value={String(n.count)} testID={`${testID}.count`} />
        <Fact label={lookupText('summary_minimum')} value={figureText(n.min, lang)} testID={`${testID}.min`} />
        <Fact label={lookupText('summary_maximum')} value={figureText(n.max, lang)} testID={`${testID}.max`} />
        <Fact label={lookupText('summary_mean')} value={figureText(n.mean, lang)} testID={`${testID}.mean`} />
      </View>
    );
  } else if (question.date !== undefined) {
    // Either bound may be null, and each is replaced by a dash on its own.
    const d = question.date;
    figures = (
      <View style={styles.facts}>
        <Fact label={lookupText('summary_earliest')} value={d.earliest === null ? '–' : dayLabel(d.earliest, lang)} testID={`${testID}.earliest`} />
        <Fact label={lookupText('summary_latest')} value={d.latest === null ? '–' : dayLabel(d.latest, lang)} testID={`${testID}.latest`} />
      </View>
    );
  } else if (question.latest !== undefined && question.latest.length > 0) {
    // The submit date is converted to local time before it is formatted, so an answer given near
    // midnight appears under the device's day. The rows are keyed by position because the answers
    // carry no id.
    figures = (
      <View>
        <Text variant="labelLarge" style={styles.subheading}>
          {lookupText('summary_latest_answers')}
        </Text>
        {question.latest.map((answer, i) => (
          <View key={i} style={styles.answer} testID={`${testID}.answer.${i}`}>
            <Text style={styles.answerText} numberOfLines={3}>
              {answer.value}
            </Text>
            <Text variant="bodySmall" style={styles.muted}>
              {formatLongDate(answer.submitDate.toLocal(), lang)}
            </Text>
          </View>
        ))}
      </View>
    );
  }
  // A null id marks a question the form no longer has. Its answers still count, so the card stays
  // and gains a note; its title may be an empty text.
  return (
    <Card style={styles.card} mode="outlined" testID={testID}>
      <Card.Content>
        <Text variant="titleMedium" testID={`${testID}.title`}>
          {question.title}
        </Text>
        {question.id === null ? (
          <Text variant="bodySmall" style={styles.muted}>
            {lookupText('summary_removed_question')}
          </Text>
        ) : null}
        <Text variant="bodyMedium" style={styles.muted} testID={`${testID}.answered`}>
          {`${lookupText('summary_answered')}: ${question.answered}`}
        </Text>
        {figures}
      </Card.Content>
    </Card>
  );
}

/**
 * Expects a value that is already formatted. The test id sits on the value alone, so it can be
 * read without its label.
 */
function Fact({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.fact}>
      <Text variant="bodySmall" style={styles.muted}>
        {label}
      </Text>
      <Text variant="titleMedium" testID={testID}>
        {value}
      </Text>
    </View>
  );
}

function SummaryBody({ summary, lang }: { summary: AnswersSummary; lang: string }) {
  // The days share one scale, so their bars can be compared with each other but not with the
  // option bars further down, which are scaled per question.
  const largestDay = Math.max(0, ...summary.perDay.map((d) => d.count));
  // Questions keep the order of the service's answer. The position is part of each card's key
  // because type and title can repeat, and several removed questions would all have a null id.
  const { questions } = summary;
  return (
    <ScrollView contentContainerStyle={styles.content} testID="summary.body">
      <Card style={styles.card} mode="contained">
        <Card.Content>
          <Text variant="bodyMedium">{lookupText('summary_response_count')}</Text>
          <Text variant="displaySmall" testID="summary.count">
            {summary.responseCount}
          </Text>
        </Card.Content>
      </Card>
      {summary.revenue !== undefined ? (
        <Card style={styles.card} mode="contained" testID="summary.revenue">
          <Card.Content>
            <Text variant="bodyMedium">{lookupText('summary_revenue')}</Text>
            <Text variant="displaySmall" testID="summary.revenue.amount">
              {formatMoney(summary.revenue, summary.currency, lang)}
            </Text>
          </Card.Content>
        </Card>
      ) : null}
      {summary.perDay.length > 0 ? (
        <Card style={styles.card} mode="outlined" testID="summary.days">
          <Card.Content>
            <Text variant="titleMedium">{lookupText('summary_per_day')}</Text>
            {summary.perDay.map((d, i) => (
              <Bar
                key={d.day}
                label={dayLabel(d.day, lang)}
                count={d.count}
                largest={largestDay}
                figure={String(d.count)}
                testID={`summary.day.${i}`}
              />
            ))}
          </Card.Content>
        </Card>
      ) : null}
      <Divider style={styles.divider} />
      {questions.map((q, i) => (
        <QuestionCard key={`${q.type}-${q.title}-${i}`} question={q} index={i} lang={lang} currency={summary.currency} />
      ))}
    </ScrollView>
  );
}

/**
 * The observer wrapper redraws the screen when the model's observable range, phase or summary
 * changes; without it the spinner would stay after the answer arrived.
 */
export const SummaryScreen = observer(function SummaryScreen({ route, navigation }: Props) {
  // The initialiser runs once, so the model and the range chosen in it live as long as the mounted
  // screen. Params that change later do not build a new model. Arguments that fail the check give
  // null, which the code below has to handle.
  const [model] = useState(() =>
    isSummaryArgs(route.params)
      ? new SummaryModel(
          route.params.formId,
          summaryScreenDeps.source,
          initialRange(route.params.startDate, route.params.endDate, summaryScreenDeps.clock()),
        )
      : null,
  );
  const [picking, setPicking] = useState(false);

  // Leaving for the error route is a side effect, so it happens here and not while rendering;
  // until then the screen draws nothing.
  useEffect(() => {
    if (model === null) {
      ErrorRouter(navigation, new TypeError('The summary screen needs a form id and title'));
      return;
    }
    // The promise can be dropped because load catches a failed request itself and turns it into
    // the phase "failed".
    void model.load();
  }, [model, navigation]);

  // The button lives in the navigator's header, outside this component's own output, so it is
  // handed over through the options. A layout effect does this before the screen is painted.
  useLayoutEffect(() => {
    if (model === null) return;
    navigation.setOptions({ headerRight: () => <RangeButton onPress={() => setPicking(true)} /> });
  }, [model, navigation]);

  // Has to stay below the hooks, which React requires to run in the same order on every render.
  if (model === null) return null;
  // Any language other than Turkish is treated as English from here on, in the figures, the dates
  // and the dialog.
  const lang = currentLanguageCode() === 'tr' ? 'tr' : 'en';

  let body;
  // Tested first because load leaves the previous summary in place: while a new range loads, the
  // old figures would otherwise appear under it.
  if (model.phase === 'loading') {
    // The null check also lets the branches below read the summary without another test. After a
    // failed reload an older summary may still be there, but the failure takes precedence.
    body = <ActivityIndicator size="large" style={styles.centre} testID="summary.loading" />;
  } else if (model.phase === 'failed' || model.summary === null) {
    body = (
      <View style={styles.centre} testID="summary.failed">
        <Text variant="headlineSmall" style={styles.notice}>
          {lookupText('error_occured')}
        </Text>
        <IconButton icon="refresh" size={32} onPress={() => void model.load()} accessibilityLabel={lookupText('error_occured')} testID="summary.retry" />
      </View>
    );
  } else if (model.summary.responseCount === 0) {
    body = (
      <View style={styles.centre}>
        <Text variant="headlineSmall" style={styles.notice} testID="summary.empty">
          {lookupText('no_responses')}
        </Text>
      </View>
    );
  } else {
    body = <SummaryBody summary={model.summary} lang={lang} />;
  }

  // The dialog stands beside the body and not inside it, so the range can be changed in every
  // phase, even while loading or after a failure. If a load is still running then, the model drops
  // its late answer.
  return (
    <View style={styles.screen} testID="summary.screen">
      <View style={styles.column}>{body}</View>
      <DateRangeDialog
        visible={picking}
        locale={lang}
        startDate={toPickerDay(model.range.startDate)}
        endDate={toPickerDay(model.range.endDate)}
        validRange={selectableDays(summaryScreenDeps.clock())}
        onDismiss={() => setPicking(false)}
        onConfirm={({ startDate, endDate }) => {
          setPicking(false);
          // The dialog is closed whatever comes back. An undefined range leaves the model and its
          // figures as they were; a usable one is stored and loaded at once, which brings back the
          // spinner.
          const range = rangeFromPicker(startDate, endDate);
          if (range !== undefined) model.chooseRange(range);
        }}
      />
    </View>
  );
});

/**
 * The column fills a narrow screen and stops at 600 on a wide one, centred. The facts wrap onto
 * further lines when they do not fit side by side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: 600, alignSelf: 'center' },
  content: { padding: 12, gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { textAlign: 'center' },
  card: {},
  divider: { marginVertical: 4 },
  muted: { opacity: 0.7, marginTop: 2 },
  subheading: { marginTop: 8 },
  answer: { paddingVertical: 6 },
  answerText: {},
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginTop: 8 },
  fact: { minWidth: 72 },
});
