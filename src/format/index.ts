export {
  formatMoney,
  splitMoney,
  readableAmount,
  readableMoney,
  payableAmount,
  unreadableMoneyText,
  type MoneyParts,
} from './money'
export { parseServerTime, formatServerTime } from './time'
export { calendarDateUtc8 } from './calendar'
