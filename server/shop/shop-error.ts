import { Refusal } from '../controllers/library-store';

/** A refusal the page shows; the operation stored and moved nothing. */
export class ShopError extends Refusal {}
