// Routes the system names but does not build yet.
import { BasePage } from '../page';

export default class PlaceholderPage extends BasePage {
  override onLoad(): void {
    this.setTitle('/' + this.route);
  }

  /** Back, or home when nothing lies beneath. */
  leave(): void {
    if (this.platform.router.pages().length > 1) this.app.goback();
    else this.app.goto('/pages/index/index', 'reLaunch');
  }
}
