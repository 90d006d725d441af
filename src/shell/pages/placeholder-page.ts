// Routes the system names but does not build yet.
import { BasePage } from '../page';

export default class PlaceholderPage extends BasePage {
  /** The route's own title where its table gives one, else the route itself. */
  override onLoad(): void {
    this.setTitle(this.entry.definition.title || '/' + this.route);
  }

  /** Back, or home when nothing lies beneath. */
  leave(): void {
    if (this.platform.router.pages().length > 1) this.app.goback();
    else this.app.goto('/pages/index/index', 'reLaunch');
  }
}
