import type { ServiceDate } from '../model/service-date';
import { formatLongDate, MONTHS } from '../responses/row-text';

// Regions that write the month before the day; everywhere else English puts the day first.
const MONTH_FIRST_REGIONS = new Set(['US', 'PH', 'FM', 'MH', 'PW', 'AS', 'GU', 'MP', 'PR', 'UM', 'VI']);

/**
 * The membership date in the device's time, its month in words so it cannot be misread: in
 * Turkish "2 Ocak 2027"; in English "January 2, 2027" for the United States (and a device that
 * names no region), "2 January 2027" for other regions. "-" when the account has none.
 */
export function formatMembershipDate(date: ServiceDate | undefined, languageCode: string, regionCode: string | undefined): string {
  if (date === undefined) return '-';
  const local = date.toLocal();
  if (languageCode === 'tr' || regionCode === undefined || MONTH_FIRST_REGIONS.has(regionCode.toUpperCase())) {
    return formatLongDate(local, languageCode);
  }
  return `${local.day} ${MONTHS.en![local.month - 1]!} ${local.year}`;
}
