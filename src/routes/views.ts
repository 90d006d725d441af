// Page views and the placeholder that pages of several groups share.
import type { RouteDef } from '../shell/page-resolver';

export const placeholder: RouteDef = {
  page: () => import('../shell/pages/placeholder-page'),
  view: () => import('../shell/pages/PlaceholderPage.vue'),
};

export const libraryListView = () => import('../shell/shapes/LibraryList.vue');
export const orderedListView = () => import('../shell/shapes/OrderedList.vue');
export const recordFormView = () => import('../shell/shapes/RecordForm.vue');
export const catalogueView = () => import('../shell/shapes/Catalogue.vue');
