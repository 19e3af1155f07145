export {
  isRecord,
  recordOf,
  listOf,
  textOf,
  codeTextOf,
  nonEmptyText,
  numberOf,
  wholeNumber,
  positiveInteger,
  firstOfEachId,
} from './readers'
