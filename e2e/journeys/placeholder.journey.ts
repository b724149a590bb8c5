/*
 * Opens the root page, presses the button and waits for its reply before taking the picture.
 */
import { journey } from '../journey';

journey('placeholder greets and answers a press', async ({ page, open, screenshot }) => {
  await open('/');
  await page.getByText('你好，我是阿栩。').waitFor();
  await page.getByRole('button', { name: '打个招呼' }).click();
  await page.getByText('好，我们开始吧。').waitFor();
  await screenshot('placeholder');
});
