// The browser settings record written to storage "settingConfig" at first start.

export const HOME_PAGE_URL = 'Veskaro://html/quarkHomePage/index';

export function defaultSettingConfig(): Record<string, any> {
  return {
    language: [
      { code: 'zh-Hans', label: '简体中文', default: true },
      { code: 'en', label: 'English', default: false },
    ],
    langCurrnt: 0,
    pullLoad: true,
    videoPLay: false,
    swipeAction: false,
    lastPage: false,
    downloadCurrent: 0,
    switchWindow: true,
    resLog: true,
    traceless: false,
    defaultHome: {
      title: '开源vu主页',
      url: HOME_PAGE_URL,
      uuid: 'home',
      visible: true,
      active: true,
      parent: null,
    },
    autoDownload: false,
    // Privacy switches: on lets the page do it.
    location: true,
    cookies: true,
    clipboard: true,
    redirect: true,
    timer: true,
    addScript: true,
    nonstandardTag: true,
    fingerprint: false,
    otherWebsite: true,
    dev: false,
    blank: false,
  };
}
