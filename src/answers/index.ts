export { isRecord, recordOf, listOf, textOf, codeTextOf, nonEmptyText } from './readers'
export { numberOf, wholeNumber, positiveInteger, firstOfEachId } from './numbers'
