// "Can it be opened? then open it", on the phone and in a browser: an address the platform
// cannot open never reaches the opener.
import * as web from './address-opener.web';

// The lint resolver takes the plain name for the web file; Jest's, like the phone's, the native one.
const native = jest.requireActual<typeof import('./address-opener')>('./address-opener');

// The phone's answer comes from the system's link handling, a device facility: here it knows
// web pages and the dialer only.
jest.mock('expo-linking', () => ({
  canOpenURL: jest.fn(async (address: string) => /^(https:|tel:)/.test(address)),
  openURL: jest.fn(async () => {}),
}));

test.each([
  ['the phone', native, 'https://forms.example/f/1', true],
  ['the phone', native, 'tel:+905551112233', true],
  ['the phone', native, 'whatsapp://send?text=hi', false],
  // A browser would open it; this phone's system says no, and the phone's answer counts.
  ['the phone', native, 'http://forms.example/f/1', false],
  ['a browser', web, 'https://forms.example/f/1', true],
  ['a browser', web, 'mailto:someone@example.com', true],
  ['a browser', web, 'javascript:alert(1)', false],
  ['a browser', web, 'file:///etc/passwd', false],
])('on %s, %s is opened: %s', async (_, opener, address, opens) => {
  const open = jest.fn();
  await expect(opener.openIfPossible(address, open)).resolves.toBe(opens);
  expect(open.mock.calls).toEqual(opens ? [[address]] : []);
});
