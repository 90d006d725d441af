import { describe, expect, test } from 'vitest';
import { pageCommand, singleQuotedLiteral, textLiteral } from './page-commands';
import { decodeBase64Utf8, encodeBase64Utf8 } from './script-service';

/** What a page function receives when the command is evaluated. */
function received(command: string): unknown[] {
  const args: unknown[][] = [];
  const fn = (...a: unknown[]) => void args.push(a);
  const ran = (name: string) => () => {
    throw new Error(`the command ran ${name}`);
  };
  new Function('reply_keywords_text', 'postgoods', 'showproduct', 'alert', 'eval', command)(
    fn,
    fn,
    fn,
    ran('alert'),
    ran('eval'),
  );
  expect(args).toHaveLength(1);
  return args[0];
}

const EVERYTHING = '"\'\\</script>\n\r\u2028\u2029");alert(1);eval("x");//';

describe('page commands', () => {
  test.each([
    ['a double quote', '他说"包邮"'],
    ['a backslash and a line break', 'C:\\路径\n第二行\r\n'],
    ['line separators', 'a\u2028b\u2029c'],
    ['a closing script and a call', '");alert(1);("'],
    ['emoji', '好的👍'],
    ['all of these at 10,000 characters', EVERYTHING.repeat(10000 / EVERYTHING.length + 1).slice(0, 10000)],
  ])('a typed line with %s reaches the page unchanged', (_what, text) => {
    expect(received(pageCommand.reply_keywords_text(text))).toEqual([text]);
  });

  test("postgoods takes two single-quoted literals that survive ', \\ and line breaks", () => {
    const goods = [{ title: "Tom's \\ 杯子\n", price: 9.9 }, { title: 'a\u2028b' }];
    const command = pageCommand.postgoods(goods, "2'\n");
    expect(command.startsWith("postgoods('")).toBe(true);
    const [list, count] = received(command) as [string, string];
    expect(JSON.parse(list)).toEqual(goods);
    expect(count).toBe("2'\n");
  });

  test.each([
    [12, 'showproduct(12);'],
    ['7', 'showproduct(7);'],
    ['3.9', 'showproduct(3);'],
    ['x', 'showproduct(0);'],
  ])('the product number %j is sent as an integer', (n, command) => {
    expect(pageCommand.showproduct(n)).toBe(command);
  });

  test('literals never hold a raw line break or separator', () => {
    for (const lit of [textLiteral('a\nb\u2028'), singleQuotedLiteral('a\nb\u2029\r')])
      expect(lit).not.toMatch(/[\n\r\u2028\u2029]/);
  });
});

describe('script texts', () => {
  test.each(['console.log("直播");', '表情 😀🎉 and ascii', ''])('Base64 of UTF-8 round-trips %j', (text) => {
    expect(decodeBase64Utf8(encodeBase64Utf8(text))).toBe(text);
  });

  test('a body that is not Base64 of UTF-8 is refused', () => {
    expect(() => decodeBase64Utf8('%%%')).toThrow();
    expect(() => decodeBase64Utf8(btoa('\xff\xfe'))).toThrow();
  });
});
