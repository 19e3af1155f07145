export {
  formatMoney,
  splitMoney,
  readableAmount,
  readableMoney,
  payableAmount,
  amountCents,
  unreadableMoneyText,
  type MoneyParts,
} from './money'
export { parseServerTime, formatServerTime } from './time'
export { calendarDateUtc8, addCalendarDays, addCalendarMonths, calendarDaysBetween } from './calendar'
