/*
 * Taps the shelf's tabs through a page driver and passes only if the list of mismatches
 * `tapTabsInTurn` returns is empty; the helper gets a tapping function and a script runner.
 */
import { tapTabsInTurn } from '../support/pager';
import { expect, test } from './phone';

test('tabs tapped quickly and in turn: the tab tapped is the one highlighted and shown', async ({
  phone,
  baseURL,
}) => {
  await phone.goto(`${baseURL}/?platform=ios`);
  await phone.role('button', '跳过').click();
  await phone.role('dialog', '欢迎使用岫苑数字阅读').role('button', '同意并进入').click();
  await phone.role('tab', '我的书架').click();
  await phone.role('tab', '借阅').toBeVisible();
  const wrong = await tapTabsInTurn(
    (name) => phone.role('tab', name).click(),
    (script) => phone.evaluate(`return ${script};`),
  );
  expect(wrong).toEqual([]);
});
