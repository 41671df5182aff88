// Printing on a phone: expo-print hands the page to the system's print sheet, from which it can
// also be saved as PDF or shared.
import * as Print from 'expo-print';

import type { PrintModule } from './print.types';

/** A4 in points, as the system's print sheet takes the page size. */
const A4 = { width: 595, height: 842 };

export async function printHtml(html: string): Promise<void> {
  await Print.printAsync({ html, ...A4 });
}

({ printHtml }) satisfies PrintModule;
