// The screen of "/pages/user/settlement/invoiceDetail"; the screens of this area share ./details.
export { createInvoiceDetailScreen, EMPTY_TEXT, invoiceDetailLine } from './details';
