// The responses list, the response detail and the summary, loaded together the first time one of
// them opens.
export { ResponseDetailScreen } from '../../responses/response-detail-screen';
export { ResponsesScreen } from '../../responses/responses-screen';
export { SummaryScreen } from '../../responses/summary-screen';
