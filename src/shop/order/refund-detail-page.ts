export { RefundDetailPage as default } from './refund-pages';
