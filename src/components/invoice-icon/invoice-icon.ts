/** The line icons of the invoice and wallet pages that exist under /static/ui. */
export const invoiceIconNames = ['back', 'batch', 'check-selected', 'document', 'down', 'right', 'upload'] as const
export type InvoiceIconName = (typeof invoiceIconNames)[number]

/** Only these are also drawn in the primary colour. */
export const primaryInvoiceIcons: readonly InvoiceIconName[] = ['upload']

export function invoiceIconPath(name: string, primary: boolean, dark: boolean): string {
  return `/static/ui/invoice-${name}${primary ? '-primary' : ''}${dark ? '-dark' : ''}.png`
}
