import type { Router } from '../router'
import { signedInCustomer, unauthorized, type AccountsState } from './accounts'

// The customer's invoice qualification as its review left it: the first store is approved (its buyer
// with the invoice title and phone the invoice centre shows), every other customer has not applied.

export interface QualificationState {
  /** Customer id → the qualification record. */
  records: Map<number, Record<string, unknown>>
}

function notApplied(): Record<string, unknown> {
  return {
    status: 'not_applied',
    reviewNote: '',
    qualificationType: 'enterprise',
    merchantName: '',
    applicantName: '',
    identityNo: '',
    phone: '',
    bankDocumentType: 'permit',
    buyer: { taxNo: '', address: '', bank: '', account: '' },
    recognition: { enabled: false },
  }
}

export function createQualifications(): QualificationState {
  return {
    records: new Map([
      [
        1,
        {
          ...notApplied(),
          status: 'approved',
          merchantName: '杭州栎禾坊示范门店有限公司',
          buyer: {
            title: '杭州栎禾坊示范门店有限公司',
            taxNo: '91330102MA2H000001',
            address: '浙江省杭州市上城区望江路 88 号',
            phone: '0571-88000001',
            bank: '中国工商银行杭州望江支行',
            account: '1202020109000000001',
          },
          recognition: { enabled: true },
        },
      ],
    ]),
  }
}

export function registerQualificationRoutes<S extends { accounts: AccountsState; qualifications: QualificationState }>(
  router: Router<S>,
): void {
  router.get('/invoice-qualification', (ctx) => {
    const customer = signedInCustomer(ctx)
    if (!customer) return unauthorized()
    return { body: ctx.state.qualifications.records.get(customer.id) ?? notApplied() }
  })
}
