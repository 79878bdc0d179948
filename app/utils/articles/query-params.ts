// The article lists' address. Their language lists come in shared and
// hand-edited links; the list shows what it can make of them.
import {
  parseListParam,
  queryParamTable,
} from 'pelmora-frontend/utils/query-params';

export const articlesQueryParams = queryParamTable([
  { param: 'searchTerm', default: '' },
  { param: 'locationId', default: null },
  { param: 'languages', default: [], read: parseListParam },
]);
