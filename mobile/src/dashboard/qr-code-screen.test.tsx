// The QR screen in a real navigator. The phone's facilities (drawing the region, the temporary
// directory, the share sheet) are replaced; what is checked is what the screen asks of them.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { navigationRef, navigator, Routes } from '../navigation/routes';
import { setCurrentLocale } from '../text/text-catalog';
import { capturePng } from '../platform/capture';
import { shareFile } from '../platform/share';
import { NO_TEMPORARY_DIRECTORY, temporaryDirectory, writeFileBytes } from '../platform/temp-files';
import { renderDashboard } from '../../test-support/dashboard';
import { publicFormAddress } from './public-form-address';
import { qrFileName, qrSymbolSize } from './qr-code-screen';

// The four bytes are what the sharing test expects to find again, unchanged, in the call that
// writes the file.
jest.mock('../platform/capture', () => ({
  captureRegionProps: { collapsable: false },
  capturePng: jest.fn(async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47])),
}));
// The factory replaces the whole module, so the message constant has to be given here too for the
// last test to import it.
jest.mock('../platform/temp-files', () => ({
  NO_TEMPORARY_DIRECTORY: 'Unable to get temporary directory',
  temporaryDirectory: jest.fn(() => 'file:///data/cache'),
  writeFileBytes: jest.fn(async () => {}),
}));
jest.mock('../platform/share', () => ({ shareText: jest.fn(), shareFile: jest.fn(async () => 'shared') }));
/**
 * The two titles differ on purpose: `title` is the heading in the panel, while `mainTitle` goes
 * into the bar's title and the file name. All three must be strings, or the screen shows its error
 * text instead of a code.
 */
const args = { title: "Today's menu", qrString: publicFormAddress('f-123'), mainTitle: 'Menu' };

async function showQr(panelWidth = 400) {
  renderDashboard();
  await screen.findByTestId('forms.screen');
  act(() => navigator.push(Routes.qrDisplay, args));
  await screen.findByTestId('qr.screen');
  // No real layout happens in the test renderer, so the width is reported by hand. Until it
  // arrives the width is 0, no code is drawn and the share button is disabled.
  fireEvent(screen.getByTestId('qr.panel'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: panelWidth, height: 700 } } });
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given in the mock factories above.
  jest.clearAllMocks();
  // The locale outlives a test, so without this the Turkish case would carry over into the next
  // ones.
  setCurrentLocale({ languageCode: 'en' });
});

describe('the layout', () => {
  test.each([
    ['en', 'Menu QR code'],
    ['tr', 'Menu QR kodu'],
  ])('in %s the bar reads "%s" and the panel shows the heading', async (language, barTitle) => {
    setCurrentLocale({ languageCode: language });
    await showQr();
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: barTitle });
    expect(screen.getByTestId('qr.title').props.children).toBe("Today's menu");
  });

  test('the code encodes the public address at level L, dark on transparent, labelled "qr code"', async () => {
    await showQr(400);
    const code = screen.UNSAFE_getByType(QRCode);
    expect(code.props).toMatchObject({ value: args.qrString, ecl: 'L', backgroundColor: 'transparent', color: '#000000' });
    expect(code.props.logo).toBeUndefined();
    expect(code.props.size).toBe(qrSymbolSize(400));
    expect(screen.getByLabelText('qr code')).toBe(screen.getByTestId('qr.image'));
  });

  // The margins take 2 × 16 + 2 × 40 = 112, so 400 leaves 288. A width of 100 would give -12,
  // which is held at 0, and at 0 the screen draws no code.
  test.each([
    [400, 288],
    [600, 488],
    [100, 0],
  ])('a panel %i wide leaves a code of %i after the inner and the quiet margins', (panel, code) => {
    expect(qrSymbolSize(panel)).toBe(code);
  });
});

describe('sharing the picture', () => {
  // Looks the button up at each press, since the screen sets the header's options again whenever
  // its sharing state changes.
  const pressShare = () => fireEvent.press(screen.getByTestId('qr.share'));

  test('the capture region is drawn, written under the form\'s name in the temporary directory and that path shared', async () => {
    await showQr();
    pressShare();
    // The press returns no promise to wait for. Sharing the file is the last step of the chain, so
    // once it is called the capture and the write have been recorded as well.
    await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1));
    // The capture is given the ref object, not the view, and the ref must already hold a mounted
    // view.
    expect(capturePng).toHaveBeenCalledWith(expect.objectContaining({ current: expect.anything() }));
    expect(writeFileBytes).toHaveBeenCalledWith('file:///data/cache/quorvi_Menu_qr.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(shareFile).toHaveBeenCalledWith('file:///data/cache/quorvi_Menu_qr.png');
  });

  // A slash cannot stay in the name, as it would split the path. Where nothing usable remains, as
  // with "..", the prefix and suffix are dropped too and the fixed name is used.
  test.each([
    ['Menu', 'quorvi_Menu_qr.png'],
    ['Şubat / Mart siparişleri', 'quorvi_Şubat _ Mart siparişleri_qr.png'],
    ['../secret', 'quorvi_secret_qr.png'],
    ['..', 'image.png'],
    ['', 'image.png'],
    [undefined, 'image.png'],
  ])('the form %j is shared as %j', (name, expected) => {
    expect(qrFileName(name)).toBe(expected);
  });

  test('sharing twice writes and shares the same file name twice, the second time with the new picture', async () => {
    await showQr();
    // The queued values are used in order, ahead of the factory's picture, so each write can be
    // matched to its own share.
    jest.mocked(capturePng).mockResolvedValueOnce(new Uint8Array([1])).mockResolvedValueOnce(new Uint8Array([2]));
    pressShare();
    // The first share must get this far before the second press, because the button is disabled
    // while a share is under way.
    await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1));
    pressShare();
    await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(2));
    expect(jest.mocked(writeFileBytes).mock.calls).toEqual([
      ['file:///data/cache/quorvi_Menu_qr.png', new Uint8Array([1])],
      ['file:///data/cache/quorvi_Menu_qr.png', new Uint8Array([2])],
    ]);
  });

  test('without a temporary directory nothing is drawn or shared, and the user reads the general message', async () => {
    // The directory is asked for before anything is captured. Thrown inside an async function, the
    // error becomes a rejection, which the screen catches and turns into the dialog's text. It
    // applies to one call only, so other tests keep the working directory.
    jest.mocked(temporaryDirectory).mockImplementationOnce(() => {
      throw new Error(NO_TEMPORARY_DIRECTORY);
    });
    await showQr();
    pressShare();
    expect(await screen.findByText('An error occurred. Please try again.')).toBeTruthy();
    expect(capturePng).not.toHaveBeenCalled();
    expect(shareFile).not.toHaveBeenCalled();
  });
});
