// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { reactive } from 'vue';
import { createStubApp, mountWithApp } from '../../shell/dp/stub-app';
import LogPage from './LogPage.vue';
import { LOG_PAGES } from './log-page';

/** The view over a controller that holds only its state. */
function draw(kind: 'comment' | 'ai', datalist: Array<Record<string, unknown>>, playid = 0) {
  // A plain object is enough because these tests only render and never click. The state is
  // reactive, as a view expects of a controller's state.
  const page = {
    k: LOG_PAGES[kind],
    state: reactive({
      isload: true,
      loading: false,
      nodata: false,
      nomore: false,
      dateshow: false,
      datevalue: 0,
      year: 0,
      playid,
      datalist,
    }),
    t: () => '#ff9c4a',
    getmenuindex() {},
  };
  return mountWithApp(LogPage, createStubApp(), { props: { page } });
}
/**
 * Numbers without padding, the form in which the table holds month and day.
 */
const stamp = { year: 2027, month: 3, day: 5, times: '09:07:02' };

test('a comment shows the replied mark only when it was answered', () => {
  const w = draw('comment', [
    { _id: 2, reply_text: '没回', ishuifu: 0, ...stamp },
    { _id: 1, reply_text: '回了', ishuifu: 1, ...stamp },
  ]);
  const rows = w.findAll('.log-row');
  expect(rows.map((r) => r.find('.log-replied').exists())).toEqual([false, true]);
  // Month and day print as stored, so 3 and 5 gain no zeros, while times is already padded text.
  expect(rows[0].text()).toContain('发表时间：2027-3-5 09:07:02');
  expect(rows[0].find('[data-op=addkeywords]').text()).toBe('收录');
});

test('an AI row without audio has no play picture; the playing row shows stop', () => {
  // The last argument is playid 2, which matches the middle row's _id.
  const w = draw(
    'ai',
    [
      { _id: 3, question: '问', answer: '答', url: '', ...stamp },
      { _id: 2, question: '问', answer: '答', url: '/d/a.mp3', ...stamp },
      { _id: 1, question: '问', answer: '答', url: '/d/b.mp3', ...stamp },
    ],
    2,
  );
  const ops = w.findAll('.log-row').map((r) => r.findAll('.log-play').map((i) => i.attributes('data-op')));
  // By row: the empty url gives no picture, _id 2 equals playid and offers stop2, and _id 1 has
  // audio but is idle, so it offers play.
  expect(ops).toEqual([[], ['stop2'], ['play']]);
  expect(w.find('.log-row').text()).toContain('时间：2027-3-5 09:07:02');
  // Deleting does not depend on audio, so the silent row has the control as well.
  expect(w.findAll('.log-del')).toHaveLength(3);
});
