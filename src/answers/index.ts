export {
  isRecord,
  recordOf,
  listOf,
  textOf,
  nonEmptyText,
  numberOf,
  wholeNumber,
  positiveInteger,
} from './readers'
