/*
 * Pins down the two message tables and the two functions that choose between them. The first group
 * compares the tables with each other and with the fixed lists GROUPS and FIXED, so a key that is
 * added, dropped, moved or reworded there shows up as a failure. The second drives a translator
 * through its locale setter and `t()`, including the Vue reactivity behind it. The third feeds
 * stored settings of many shapes to `localeFromSettings`, which answers with a code that the
 * translator then accepts or replaces. The tests share no mutable state, as each one that needs a
 * translator creates its own.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { createTranslator, localeFromSettings, messages } from './index';

/**
 * Key prefixes in table order, each with its number of keys. The numbers add up to the 222 checked
 * below, so adding a key means raising its group's number here as well as that total.
 */
const GROUPS: [string, number][] = [
  ['main', 19],
  ['setting', 31],
  ['weblog', 10],
  ['inter', 19],
  ['privacy', 17],
  ['tools', 5],
  ['script', 10],
  ['about', 1],
  ['bookmark', 11],
  ['FM', 9],
  ['browser', 15],
  ['history', 7],
  ['resourcelog', 6],
  ['search', 4],
  ['menu', 18],
  ['bgwindow', 3],
  ['moremenu', 12],
  ['pages', 5],
  ['manifest', 2],
  ['website', 14],
  ['webite', 4],
];

// Texts the screens are built against, as they must appear; null where only the Chinese is fixed.
const FIXED: [string, string, string | null][] = [
  ['main.tips.4', '收藏', null],
  ['main.tips.5', '书签', null],
  ['main.tips.6', '历史', 'history'],
  ['main.tips.7', '刷新', null],
  ['main.tips.8', '阅读模式', null],
  ['main.tips.9', '全屏', null],
  ['main.tips.10', '工具', null],
  ['main.tips.11', '扩展', null],
  ['main.tips.12', '更多', null],
  ['main.tips.13', '是否退出应用？', 'Do you want to exit the application?'],
  ['setting.pullLoad', '开启下拉刷新', null],
  ['setting.resLog', '开启嗅探日志', null],
  ['setting.videoPLay', '使用系统播放器', null],
  ['setting.clearcache', '清除网页数据缓存', null],
  ['setting.downloadCurrent', '下载设置', null],
  ['setting.language', '语言设置', null],
  ['setting.download.1', '系统下载器', null],
  ['setting.download.2', 'ADM下载器', null],
  ['setting.download.3', 'IDM+下载器', null],
  ['setting.web-log', '嗅探日志', null],
  ['setting.intercept', '拦截', null],
  ['setting.ua_set', 'UA设置', null],
  ['setting.privacy', '隐私', null],
  ['setting.about', '关于', null],
  ['setting.reDefault', '已恢复默认设置', null],
  ['setting.cleared', '已清除', null],
  ['setting.tips.1', '你的手机似乎未安装ADM Pro', null],
  ['setting.tips.2', '你的手机似乎未安装IDM+', null],
  ['setting.tips.3', '启动新页面时生效', null],
  ['setting.tips.5', '打开新窗口时生效', null],
  ['setting.tips.6', '刷新页面生效', null],
  ['setting.default', '恢复默认', null],
  ['setting.lastPage', '记录最后离开页面', null],
  ['setting.blank', '在新窗口打开页面', null],
  ['setting.homepage', '设置主页', null],
  ['setting.browser.name', '内核', 'Webview Core'],
  ['setting.home.page.add', '添加', 'Add'],
  ['setting.swipeAction', '滑动前进后退', null],
  ['weblog.type', '类型', null],
  ['weblog.itemList.0', '拦截链接', null],
  ['weblog.itemList.1', '拦截域名', null],
  ['weblog.itemList.2', '复制链接', null],
  ['weblog.itemList.3', '下载', null],
  ['weblog.itemList.4', '投屏', null],
  ['weblog.tips.1', '正在下载', null],
  ['weblog.tips.2', '下载成功，文件保存路径:', null],
  ['weblog.tips.3', '下载出错了', null],
  ['privacy.location', '允许定位', null],
  [
    'privacy.location.desc',
    '浏览器其实本身并没有申请定位权限，该功能是为禁止H5自带的定位接口，但网页还是可以通过你的IP地址知道你的所在的城市',
    '',
  ],
  ['privacy.cookie', '拦截cookies', null],
  ['privacy.clipboard', '允许网页访问剪切板', null],
  ['privacy.redirect', '允许网页重定向', null],
  ['privacy.timer', '允许网页使用定时器', null],
  ['privacy.timer.desc', '部分网页的顽固广告通过定时器来循环插入非法广告或自动跳转网址等', null],
  ['privacy.addScript', '允许网页动态添加脚本', null],
  ['privacy.addScript.desc', '阻止网页动态添加js脚本和第三方js脚本', null],
  ['privacy.nonstandardTag', '允许网页动态添加非标准DOM节点', null],
  ['privacy.nonstandardTag.desc', '部分网站通过添加非标准的DOM节点来插入非法广告', null],
  ['privacy.fingerprint', '防止浏览器指纹追踪', null],
  [
    'privacy.fingerprint.desc',
    '部分网站通过浏览器生成用户的唯一画像,关闭这个浏览器会随机生成参数来影响浏览器指纹的生成',
    '',
  ],
  ['privacy.otherWebsite', '跳转第三方网站提示', null],
  ['privacy.otherWebsite.desc', '手动确认是否需要跳转网站', null],
  ['privacy.auto.download', '网页自动下载拦截', null],
  ['privacy.auto.download.desc', '拦截网页未由用户同意自动下载文件', null],
  ['tools.online.script', '添加在线脚本', null],
  ['tools.local.script', '添加本地脚本', null],
  ['tools.edit.script', '编辑脚本', null],
  ['tools.script.list', '脚本列表', null],
  ['tools.tips.1', '暂不可添加', null],
  ['script.tips.7', '关闭', 'close'],
  ['script.tips.9', '编辑', null],
  ['script.tips.10', '删除', 'Delete'],
  ['about', '当前版本', 'version'],
  ['bookmark.add', '添加到书签', null],
  ['bookmark.save', '保存', null],
  ['bookmark.tips.8', '加密分享', null],
  ['FM.tips.1', '脚本文件放在script目录下，如果没有请新建一个', null],
  ['FM.tips.2', '返回', null],
  ['FM.tips.3', '选定', null],
  ['FM.tips.4', '读取本地文件中...', null],
  ['FM.tips.5', '已选中(', '已选中('],
  ['FM.tips.6', '个)', '个)'],
  ['FM.tips.7', '文件', '文件'],
  ['FM.tips.8', '已选中(', '已选中('],
  ['FM.tips.9', '已选中(', '已选中('],
  ['browser.tips.2', '下拉可以刷新', 'Drop down to refresh'],
  ['browser.tips.3', '释放立即刷新', 'Release immediate refresh'],
  ['browser.tips.4', '正在刷新...', 'Refreshing...'],
  ['browser.tips.5', '已打开最大窗口数量', 'Maximum number of Windows opened'],
  ['browser.tips.6', '已在后台打开', 'Already opened in background'],
  ['browser.tips.7', '快捷方式已创建', 'A shortcut has been created'],
  ['browser.tips.8', '已尝试创建快捷方式', 'A shortcut has been attempted'],
  ['browser.tips.10', '提示', 'hint'],
  ['browser.tips.11', '该网页想跳转其他应用是否允许？', 'Is it allowed to redirect to other applications?'],
  ['resourcelog.tips.1', '清空所有', null],
  ['resourcelog.tips.2', '添加拦截资源地址', null],
  ['resourcelog.tips.3', '拦截的链接', null],
  ['resourcelog.tips.5', '确认删除？', null],
  ['search.tips.1', '清除', 'Clear away'],
  ['menu.background.open', '后台打开', 'Open in background'],
  ['menu.new.open', '新窗口打开', 'New window opens'],
  ['menu.copy.link', '复制链接', 'Copylink'],
  ['menu.inter.link', '拦截链接', 'Intercept link'],
  ['menu.inter.website', '拦截该网址', 'Block the website'],
  ['menu.copy.link.text', '复制链接文本', 'Copy link text'],
  ['menu.save.img', '保存图片', 'save the image'],
  ['menu.preivew.img', '预览图片', 'Preview image'],
  ['menu.copy.img', '复制图片链接', 'Copy image link'],
  ['menu.open.play', '使用播放器打开', 'Open with local player'],
  ['menu.ad', '标记为广告', 'Mark as advertising'],
  ['menu.copy.text', '复制文本', 'Copy text'],
  ['menu.copy.clip', '已复制到剪切板', 'Copied to the clipboard'],
  ['menu.tips.1', '文件已保存', 'File saved'],
  ['menu.tips.2', '未获得授权', 'Do not have permission'],
  ['menu.tips.3', '文件保存路径', 'File saving path'],
  ['menu.installwebapp', '网页安装为应用', null],
  ['menu.open.iframe', '打开iframe', null],
  ['bgwindow.open.window', '新建窗口', null],
  ['bgwindow.close.window', '关闭', null],
  ['bgwindow.closeall.window', '全部关闭', null],
  ['moremenu.reload', '刷新', 'Refresh'],
  ['moremenu.open.window', '打开新窗口', 'Open a new window'],
  ['moremenu.bg.window', '后台窗口', 'Background windows'],
  ['moremenu.close.nolist', '关闭无痕', 'Closed traceless'],
  ['moremenu.open.nolist', '开启无痕', 'Open traceless'],
  ['moremenu.bookmark', '书签', 'Bookmark'],
  ['moremenu.add.bookmark', '添加书签', 'Add bookmark'],
  ['moremenu.history', '历史记录', 'History'],
  ['moremenu.fullscreen', '全屏', 'Full screen'],
  ['moremenu.extend', '扩展', null],
  ['moremenu.quit', '退出', 'Quit'],
  ['pages.inter.log', '拦截记录', null],
  ['manifest.name', 'Veskaro', 'Veskaro'],
  ['website.hostname', '网站', null],
  ['website.speed', '加载速度', null],
  ['website.scriptCount', '添加外部脚本数量', null],
  ['website.addLinkCount', '动态添加链接数量', null],
  ['website.storageCount', '访问本地存储次数', null],
  ['website.clipboardCount', '访问剪切板次数', null],
  ['website.timerCount', '访问定时器次数', null],
  ['website.addNodeCount', '动态添加节点数量', null],
  ['website.location', '位置信息访问次数', null],
  ['website.tips.1', '当前网站设置', null],
  ['website.tips.2', '重置', null],
  ['website.tips.3', '已重置', null],
  ['website.tips.4', '载入中', null],
  ['website.tips.5', '输入json格式', '输入JSON类型'],
  ['webite.additionalHttpHeaders', '自定义请求头', null],
  ['webite.camera', '访问摄像头次数', null],
  ['webite.historyState', '修改网络地址次数', null],
  ['webite.cookieTitle', '当前cookie', null],
];

/**
 * The part before the first dot: 'privacy.location.desc' gives 'privacy'. A key without a dot is
 * its own group, which is how 'about' comes to be listed with one key.
 */
const groupOf = (key: string) => key.split('.')[0];

describe('message tables', () => {
  // Object.keys lists text keys like these in the order they were written, so the order checks
  // below are about the order in the table sources.
  const zhKeys = Object.keys(messages['zh-Hans']);
  const enKeys = Object.keys(messages.en);

  it('hold the same 222 keys in the same order', () => {
    expect(zhKeys).toHaveLength(222);
    // Arrays are compared position by position, so this catches a moved key as well as a missing
    // one. With it in place, the grouping test below needs to walk just the Chinese keys.
    expect(enKeys).toEqual(zhKeys);
  });

  it('keep each group together, in group order, with its number of keys', () => {
    // Collapses the key list into runs of neighbours with the same group. A key placed away from
    // its group starts a second run, so the result no longer equals GROUPS even when the totals
    // still agree.
    const runs: [string, number][] = [];
    for (const key of zhKeys) {
      // Undefined for the first key, when there is no run yet; that key then opens one.
      const last = runs.at(-1);
      // The pair is changed in place, so the count inside `runs` grows: the first 'main' key
      // pushes ['main', 1] and the other 18 bring it to 19.
      if (last && last[0] === groupOf(key)) last[1]++;
      else runs.push([groupOf(key), 1]);
    }
    expect(runs).toEqual(GROUPS);
  });

  // Each row of FIXED becomes a test of its own, named after its key, so one wrong text doesn't
  // hide the others.
  it.each(FIXED)('%s reads as fixed', (key, zh, enText) => {
    expect(messages['zh-Hans'][key as keyof (typeof messages)['zh-Hans']]).toBe(zh);
    // Compared with null rather than tested for truth, because an empty string is a real
    // expectation: the rows for the two long privacy descriptions demand an empty English text.
    if (enText !== null) expect(messages.en[key as keyof typeof messages.en]).toBe(enText);
  });

  // English entries that look like slips but are expected: two empty descriptions and several
  // texts still in Chinese. Translating one of them means changing this test and its row in FIXED.
  it('keep the English exceptions', () => {
    expect(messages.en['privacy.location.desc']).toBe('');
    expect(messages.en['privacy.fingerprint.desc']).toBe('');
    expect(messages['zh-Hans']['privacy.location.desc']).not.toBe('');
    // The tables are compared with each other here, so these English texts must follow any change
    // to the Chinese ones.
    for (const key of ['FM.tips.5', 'FM.tips.6', 'FM.tips.7', 'FM.tips.8', 'FM.tips.9'] as const) {
      expect(messages.en[key]).toBe(messages['zh-Hans'][key]);
    }
    // Chinese too, yet not a copy: the Chinese table has '输入json格式' under this key.
    expect(messages.en['website.tips.5']).toBe('输入JSON类型');
  });

  // Runs once per table. `t()` returns the stored text unchanged and fills nothing in, so an
  // opening brace would reach the screen as it stands.
  it.each(Object.entries(messages))('%s texts hold no line break or placeholder', (_locale, table) => {
    // Whole entries are kept, so a failure prints the key together with its text.
    const bad = Object.entries(table).filter(([, text]) => /[\r\n]|\{/.test(text));
    expect(bad).toEqual([]);
  });

  it('have text for every key except the deliberately empty English ones', () => {
    // Gathers the empty texts of both tables as 'locale:key'. The expected order follows from
    // `messages` naming `en` first and from the key order within the table.
    const empty = Object.entries(messages).flatMap(([locale, table]) =>
      Object.entries(table)
        .filter(([, text]) => text === '')
        .map(([key]) => `${locale}:${key}`),
    );
    expect(empty).toEqual(['en:privacy.location.desc', 'en:privacy.fingerprint.desc']);
  });
});

describe('createTranslator', () => {
  // Without an argument the translator takes DEFAULT_LOCALE. The assignment goes through the
  // setter, and the same object answers in English from then on.
  it('starts in Chinese and follows locale changes', () => {
    const tr = createTranslator();
    expect(tr.locale).toBe('zh-Hans');
    expect(tr.t('moremenu.quit')).toBe('退出');
    tr.locale = 'en';
    expect(tr.t('moremenu.quit')).toBe('Quit');
  });

  // Codes are matched exactly, so 'EN' is as unknown as 'fr' and both end in Chinese.
  it.each([
    ['fr', 'zh-Hans'],
    ['', 'zh-Hans'],
    ['EN', 'zh-Hans'],
    ['en', 'en'],
  ])('locale %j is taken as %s', (code, expected) => {
    expect(createTranslator(code).locale).toBe(expected);
    // Starts from English so that the fallback is visible: setting 'fr' has to move the locale to
    // 'zh-Hans', not leave the previous one in place.
    const tr = createTranslator('en');
    tr.locale = code;
    expect(tr.locale).toBe(expected);
  });

  it.each([['zh-Hans'], ['en']])('returns a key missing from the tables as itself (%s)', (locale) => {
    const tr = createTranslator(locale);
    expect(tr.t('no.such.key')).toBe('no.such.key');
    // A group name is no key by itself.
    expect(tr.t('main')).toBe('main');
    // Every plain object inherits `toString`. The lookup asks for own keys, so the name comes back
    // as text instead of the inherited function.
    expect(tr.t('toString')).toBe('toString');
  });

  // An empty text counts as present, since the lookup tests for the key and not for a truthy
  // value.
  it('returns an empty English text as empty, not the Chinese one', () => {
    const tr = createTranslator('en');
    expect(tr.t('privacy.fingerprint.desc')).toBe('');
    expect(tr.t('privacy.location.desc')).toBe('');
  });

  it('re-evaluates dependent views when the locale changes', () => {
    const tr = createTranslator('zh-Hans');
    // A computed value is cached and is worked out again after something it read has changed, much
    // as a view is.
    const caption = computed(() => tr.t('browser.tips.2'));
    // This first read matters: it runs the getter and records its dependency on the locale.
    // Without it the getter would first run after the switch and give English even if the locale
    // were not reactive.
    expect(caption.value).toBe('下拉可以刷新');
    tr.locale = 'en';
    expect(caption.value).toBe('Drop down to refresh');
  });
});

describe('localeFromSettings', () => {
  // The function reads `code` alone; `label` and `default` have no influence on the answer.
  const language = [
    { code: 'zh-Hans', label: '简体中文', default: true },
    { code: 'en', label: 'English', default: false },
  ];

  // The text '1' is turned into the number 1 and picks 'en'. The indexes 2 and -1 are whole
  // numbers and pass the index check, but find no entry; 0.5 is stopped by the check itself.
  // Whatever fails ends in the default language, and nothing throws.
  it.each<[string, unknown, string]>([
    ['the entry at langCurrnt', { language, langCurrnt: 1 }, 'en'],
    ['the first entry', { language, langCurrnt: 0 }, 'zh-Hans'],
    ['an index stored as text', { language, langCurrnt: '1' }, 'en'],
    ['an index past the list', { language, langCurrnt: 2 }, 'zh-Hans'],
    ['a negative index', { language, langCurrnt: -1 }, 'zh-Hans'],
    ['a fractional index', { language, langCurrnt: 0.5 }, 'zh-Hans'],
    ['no index', { language }, 'zh-Hans'],
    ['an empty text index', { language, langCurrnt: '' }, 'zh-Hans'],
    ['no language list', { langCurrnt: 0 }, 'zh-Hans'],
    ['a language list that is not a list', { language: 'en', langCurrnt: 0 }, 'zh-Hans'],
    ['an entry without code', { language: [{ label: 'x' }], langCurrnt: 0 }, 'zh-Hans'],
    ['an entry that is not a record', { language: [null], langCurrnt: 0 }, 'zh-Hans'],
    ['a numeric code', { language: [{ code: 1 }], langCurrnt: 0 }, 'zh-Hans'],
    ['nothing stored', undefined, 'zh-Hans'],
    ['null', null, 'zh-Hans'],
    ['a text', 'en', 'zh-Hans'],
  ])('reads %s', (_what, settings, expected) => {
    expect(localeFromSettings(settings)).toBe(expected);
  });

  // The code is not checked against the tables here. Passed on to `createTranslator`, 'fr' would
  // select Chinese there.
  it('hands an unknown code on as it stands', () => {
    expect(localeFromSettings({ language: [{ code: 'fr', label: 'Français' }], langCurrnt: 0 })).toBe('fr');
  });
});
