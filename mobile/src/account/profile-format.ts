import type { ServiceDate } from '../model/service-date';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The membership date as dd/MM/yyyy, or "-" when the account has none. The calendar fields are
 * taken as the service's text gave them, like every date the app shows as decoded.
 */
export function formatMembershipDate(date: ServiceDate | undefined): string {
  if (date === undefined) return '-';
  return `${two(date.day)}/${two(date.month)}/${String(date.year).padStart(4, '0')}`;
}
