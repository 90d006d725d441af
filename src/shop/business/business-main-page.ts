// A merchant's designed page: the light home page on the merchant's endpoint, with its Wi-Fi entry.
// A page the member has not paid for answers status 2, which opens the pay page first.
import MainPage from '../../shell/home/main-page';

export default class BusinessMainPage extends MainPage {
  protected override endpoint = 'ApiBusiness/main';
}
