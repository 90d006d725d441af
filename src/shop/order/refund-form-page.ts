export { RefundFormPage as default } from './refund-pages';
