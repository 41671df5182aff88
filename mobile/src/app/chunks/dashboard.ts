// The forms list with its main menu, and the QR code screen, loaded together the first time one of
// them opens.
export { FormsScreen } from '../../dashboard/forms-screen';
export { QrCodeScreen } from '../../dashboard/qr-code-screen';
export { TrialFormScreen } from '../../dashboard/trial-form-screen';
