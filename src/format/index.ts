export { formatMoney, splitMoney, type MoneyParts } from './money'
export { parseServerTime, formatServerTime } from './time'
export { calendarDateUtc8 } from './calendar'
