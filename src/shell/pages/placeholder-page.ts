// Routes the system names but does not build yet.
import { BasePage } from '../page';

export default class PlaceholderPage extends BasePage {
  /** The route's own title where its table gives one; never the route itself, which means nothing to a user. */
  override onLoad(): void {
    this.setTitle(this.entry.definition.title || '暂未开放');
  }

  /** Back, or home when nothing lies beneath. */
  leave(): void {
    if (this.platform.router.pages().length > 1) this.app.goback();
    else this.app.goto('/pages/index/index', 'reLaunch');
  }
}
