import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import type { QrDisplayArgs, RootStackParamList } from '../navigation/routes';
import { currentLanguageCode, lookupText, lookupTextWithParams } from '../text/text-catalog';
import { capturePng, captureRegionProps } from '../platform/capture';
import { shareFile } from '../platform/share';
import { safeFileNamePart } from '../platform/share-file-name';
import { temporaryDirectory, writeFileBytes } from '../platform/temp-files';
import { failureMessage } from '../ui/failure-message';
import { MessageDialog } from '../ui/message-dialog';

/** The picture's name for a form without a usable name. */
export const QR_FILE_NAME = 'image.png';

/**
 * The picture's file name: "quorvi_", the form's name made safe for a file name, "_qr.png"
 * (so "quorvi_Menu_qr.png"), which is what a person finds in a chat or a downloads folder;
 * "image.png" when nothing of the name is usable.
 */
export function qrFileName(formName: string | undefined): string {
  const name = safeFileNamePart(formName);
  return name === '' ? QR_FILE_NAME : `quorvi_${name}_qr.png`;
}
const PANEL_MAX_WIDTH = 600;
const PANEL_PADDING = 16;
/** The quiet margin around the code, in which the panel's white shows through. */
const QUIET_MARGIN = 40;

/** The side of the QR symbol itself for a panel of that width: the panel's inner width less the quiet margin. */
export function qrSymbolSize(panelWidth: number): number {
  return Math.max(0, panelWidth - 2 * PANEL_PADDING - 2 * QUIET_MARGIN);
}

function isQrDisplayArgs(value: unknown): value is QrDisplayArgs {
  if (typeof value !== 'object' || value === null) return false;
  const args = value as Record<string, unknown>;
  return typeof args.title === 'string' && typeof args.qrString === 'string' && typeof args.mainTitle === 'string';
}

/**
 * Draws the region into the file `fileName` in the temporary directory and hands that file to
 * the share sheet. Each share of a form replaces the picture of the previous one.
 */
export async function shareRegionPicture(region: Parameters<typeof capturePng>[0], fileName: string): Promise<void> {
  const directory = temporaryDirectory();
  const picture = await capturePng(region);
  const path = `${directory}/${fileName}`;
  await writeFileBytes(path, picture);
  await shareFile(path);
}

type Props = NativeStackScreenProps<RootStackParamList, '/qrDisplayScreen'>;

/** A form's public address as a QR code under its heading, ready to scan or to share as a picture. */
export const QrCodeScreen = observer(function QrCodeScreen({ navigation, route }: Props) {
  const args = isQrDisplayArgs(route.params) ? route.params : null;
  const region = useRef<View>(null);
  const [panelWidth, setPanelWidth] = useState(0);
  const [sharing, setSharing] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Read here so that a language switch sets the bar's title again.
  const language = currentLanguageCode();

  const formName = args?.mainTitle;
  const share = useCallback(() => {
    setSharing(true);
    shareRegionPicture(region, qrFileName(formName))
      .catch((e: unknown) => setFailure(failureMessage(e)))
      .finally(() => setSharing(false));
  }, [formName]);

  useLayoutEffect(() => {
    navigation.setOptions({
      title: lookupTextWithParams('qr_code_title', { title: args?.mainTitle ?? '' }),
      headerRight: () => (
        <IconButton
          icon="share-variant"
          iconColor="#FFFFFF"
          disabled={!args || sharing || panelWidth === 0}
          onPress={share}
          accessibilityLabel={lookupText('share')}
          testID="qr.share"
        />
      ),
    });
  }, [navigation, args?.mainTitle, args, sharing, panelWidth, share, language]);

  if (!args) {
    return (
      <View style={styles.missing} testID="qr.screen">
        <Text variant="bodyLarge">{lookupText('error_occured')}</Text>
      </View>
    );
  }

  const onPanelLayout = (e: LayoutChangeEvent) => setPanelWidth(e.nativeEvent.layout.width);
  const symbol = qrSymbolSize(panelWidth);

  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="qr.screen">
      <View style={styles.page}>
        <View style={styles.panel} onLayout={onPanelLayout} testID="qr.panel">
          {/* The picture that is shared: the heading as its caption over the code and its quiet
              margin, cropped to them (the panel below them stays on screen only). */}
          <View ref={region} {...captureRegionProps} style={styles.region} testID="qr.region">
              <Text style={styles.heading} accessibilityRole="header" testID="qr.title">
              {args.title}
            </Text>
            <View
              accessible
              accessibilityRole="image"
              accessibilityLabel="qr code"
              style={styles.code}
              testID="qr.image"
            >
              {symbol > 0 ? (
                <QRCode value={args.qrString} size={symbol} ecl="L" color="#000000" backgroundColor="transparent" />
              ) : null}
            </View>
          </View>
        </View>
      </View>
      <MessageDialog text={failure} onDismiss={() => setFailure(null)} testID="qr.failure" />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  page: { flexGrow: 1, alignItems: 'center' },
  // White of its own, so the picture is opaque wherever it is drawn.
  region: { alignSelf: 'stretch', alignItems: 'center', backgroundColor: '#FFFFFF', paddingTop: PANEL_PADDING },
  panel: {
    flexGrow: 1,
    width: '100%',
    maxWidth: PANEL_MAX_WIDTH,
    padding: PANEL_PADDING,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
  },
  heading: { fontSize: 20, fontWeight: '700', color: '#000000', textAlign: 'center', paddingHorizontal: PANEL_PADDING },
  code: { padding: QUIET_MARGIN },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
