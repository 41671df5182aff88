// What the user guide's view offers the app, on a phone (guide-view.tsx) and in a browser
// (guide-view.web.tsx): both modules check themselves against this one contract.
import type { ReactNode } from 'react';

export type GuideViewProps = {
  address: string;
  /** Called when the page posts on the "Closer" channel. */
  onClose: () => void;
  testID?: string;
};

export type GuideViewModule = {
  GuideView(props: GuideViewProps): ReactNode;
};
