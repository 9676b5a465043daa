export { tr, type Catalogue } from "./catalogue-tr";
export {
  t,
  LOCALE,
  MESSAGE_KEYS,
  plainDecimal,
  type MessageKey,
  type MessageValues,
} from "./translate";
export { formatDate, formatDateTime, NO_DATE, type DateInput } from "./format-date";
export { upperCaseTr } from "./upper-case";
