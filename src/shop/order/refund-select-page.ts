export { RefundSelectPage as default } from './refund-pages';
