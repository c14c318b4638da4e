/*
 * Drives the dialogs service through the real page: each test asks for a dialog, waits for its box
 * to take focus, then answers it by click, key or back and checks the promise. One service is
 * shared by all the tests, so its queue carries over from one to the next and a box still leaving
 * would delay its successor. The last block checks the choice of the "no" button on its own,
 * without drawing anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cancelIndexOf } from './box.ts';
import { openLayers, cancelTopLayer } from './layers.ts';
import { createVantDialogs } from './web.ts';

const dialogs = createVantDialogs();

/** the dialog box saying `text`, once it has taken focus (and so answers keys and back) */
async function boxSaying(text: string): Promise<HTMLElement> {
  // At most 100 tries 20 ms apart, about two seconds, which has to cover the loading of the sheets
  // and the wait for an earlier box to leave.
  for (let i = 0; i < 100; i++) {
    const box = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((item) => item.textContent?.includes(text));
    if (box?.contains(document.activeElement)) return box;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no dialog saying ${text}`);
}

/**
 * In page order, which the tests take to be the order of the `buttons` list, so position 0 here is
 * answer 0.
 */
const buttonsOf = (box: HTMLElement) => [...box.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')];
const press = (key: string) => (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

describe('the dialogs service', () => {
  afterEach(async () => {
    while (cancelTopLayer());
    // the last box leaves the page
    await new Promise((resolve) => setTimeout(resolve, 700));
  });

  it('shows a dialog asked for while another shows only after that one has gone', async () => {
    const alerted = dialogs.alert('您已购买本期，拥有阅读全文的权限。', { title: '提示' });
    // Asked for without awaiting the alert, so both requests are pending at once and the second
    // has to queue.
    const asked = dialogs.confirm('APP仅供购买电子版期刊', { title: '提示', buttons: ['继续', '取消'] });
    const alert = await boxSaying('您已购买本期');
    expect(document.body.textContent).not.toContain('APP仅供购买电子版期刊');
    buttonsOf(alert)[0]!.click();
    await alerted;
    // the notice comes next, on its own, and its "继续" is still the reader's to give
    const notice = await boxSaying('APP仅供购买电子版期刊');
    expect(alert.isConnected).toBe(false);
    buttonsOf(notice)[0]!.click();
    expect(await asked).toBe(0);
  });

  it.each([
    ['Escape', () => press('Escape')],
    ['the back button', () => cancelTopLayer()],
    ['a tap on the overlay', () => [...document.querySelectorAll<HTMLElement>('.van-overlay')].pop()!.click()],
  ])('answers %s on a confirm with -1, whatever order its buttons come in', async (_way, dismiss) => {
    const asked = dialogs.confirm('是否确认删除？', { title: '提示', buttons: ['确定', '取消'] });
    const box = await boxSaying('是否确认删除？');
    const [yes, no] = buttonsOf(box);
    // "取消" is the plain one and has focus first; "确定" is the main choice
    expect(no!.classList.contains('van-dialog__cancel')).toBe(true);
    expect(yes!.classList.contains('van-dialog__confirm')).toBe(true);
    expect(document.activeElement).toBe(no);
    expect(openLayers()).toHaveLength(1);
    dismiss();
    // Not 1, the index of 取消: a dismissal stays distinct from a tap on the "no" button.
    expect(await asked).toBe(-1);
    expect(openLayers()).toHaveLength(0);
  });

  it('gives the prompt a named field with a placeholder; Escape drops what was typed, Enter takes the main choice', async () => {
    const first = dialogs.prompt('请输入单位名称', { title: '修改', buttons: ['确认', '取消'] });
    let box = await boxSaying('请输入单位名称');
    let input = box.querySelector('input')!;
    expect(input.placeholder).toBe('请输入');
    expect(document.querySelector(`label[for="${input.id}"]`)?.textContent).toBe('请输入单位名称');
    expect(document.activeElement).toBe(input);
    // The answer is awaited before the second prompt is asked for, so the two never compete for a
    // turn.
    press('Escape');
    expect((await first).index).toBe(-1);

    const second = dialogs.prompt('请输入修改数量', { buttons: ['取消', '确定'], placeholder: '数量' });
    box = await boxSaying('请输入修改数量');
    input = box.querySelector('input')!;
    expect(input.placeholder).toBe('数量');
    input.value = '5';
    // Setting `value` from a script fires no event, so the typing has to be announced for the
    // component to take up the 5.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', bubbles: true, cancelable: true }));
    // 取消 stands at 0 and means "no", so the main choice that Enter takes is 确定 at index 1.
    expect(await second).toEqual({ index: 1, value: '5' });
  });

});

describe('the button that means "no"', () => {
  // Each row gives the buttons, the explicit cancel index and the expected result. 取消 is found at
  // 0 as well as at 1, so wording comes before position; 留在当前页面 is taken as the last of two. A
  // lone 是 has no "no" and gives -1, and an index of 3 for a single button is not accepted either.
  it.each([
    [['确定', '取消'], undefined, 1],
    [['取消', '确定'], undefined, 0],
    [['是', '否'], undefined, 1],
    [['前往绑定', '暂时不绑定'], undefined, 1],
    [['去购物车结算', '留在当前页面'], undefined, 1],
    [['是'], undefined, -1],
    [['删除', '保留'], 1, 1],
    [['确定'], 3, -1],
  ] as const)('takes %j with cancel %s to mean "no" at %i', (buttons, given, expected) => {
    expect(cancelIndexOf(buttons, given)).toBe(expected);
  });
});
