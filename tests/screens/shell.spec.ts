import { test, expect, citizen } from '../support/fixtures';

test.describe('start-up and tab bar', () => {
  test('home shows the four tabs in order with the title', async ({ app, page }) => {
    await app.open();
    await expect(page).toHaveTitle('岚川县城市管理网上便民服务中心');
    await expect(page.locator('.tabbar .tabbar-label')).toHaveText(['首页', '全民参与', '法律法规', '个人中心']);
    await expect(page.locator('.tabbar [data-tab="home"]')).toHaveClass(/tab-link-active/);
    void citizen;
  });
});
