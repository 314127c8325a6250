// This route's screen module; the screens of this area share ./details.
export { createInvoiceDetailScreen, EMPTY_TEXT, invoiceDetailLine } from './details';
